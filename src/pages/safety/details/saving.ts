// Saving and submitting: the checks before a save goes out (limits, evidence still on its way),
// the save prompt, the request id that keeps a retry from making a second inspection, and the
// back action that asks first.
import { createNoMultipleClicks } from '../../../app/no-multiple-clicks';
import { OUTBOX_SAVED_TEXT } from '../../../app/outbox';
import {
  VERSION_CONFLICT_MESSAGE,
  type NewInspectionBody,
  type UpdateInspectionBody,
} from '../../../../contract/records';
import type { NewInspectionKey, UpdateInspectionKey } from '../../../../contract/schemas/form';
import type { FieldRefusal } from '../../../../contract/schemas/kit';
import { buildAnswerEntries, firstUnanswered, type FormItem } from './checklist';
import type { createEvidence } from './evidence';
import type { FormCopy } from './form-copy';
import { isDomain, type Domain, type FormScope } from './form-state';
import {
  noteTooLongText,
  noteUnsavableText,
  textLength,
  TITLE_MAX,
  TITLE_TOO_LONG,
} from '../../../../contract/field-limits';
import { firstLongNote, firstUnsavableNote, placeAt, placeOf, type QuestionPlace } from './limits';

export const SUBMIT_SUCCESS = 'pages/mine/submitsuccess';

const ADD_KEYS: Record<Domain, NewInspectionKey> = {
  '1': 'answerInfoAddReportAnswerInfo',
  '2': 'answerInfoSafetyAddReportAnswerInfo',
};
const UPDATE_KEYS: Record<Domain, UpdateInspectionKey> = {
  '1': 'answerInfoUpdateReportAnswerInfo',
  '2': 'answerInfoSafetyUpdateReportAnswerInfo',
};

/** the client's own id of a new-inspection request; random, so two phones never share one */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface SavingParts {
  evidence: ReturnType<typeof createEvidence>;
  copy: FormCopy;
  toggleExpanded(item: FormItem): void;
}

export function createSaving(scope: FormScope, { evidence, copy, toggleExpanded }: SavingParts) {
  const { ctx, state, detaiList } = scope;
  const noMultipleClicks = createNoMultipleClicks(state, ctx.timers);
  // a new-inspection request went out and no answer came back: the service may hold it
  let addUnanswered = false;

  const domain = (): Domain | null => (isDomain(state.isNum) ? state.isNum : null);

  function buildBody(mode: 0 | 1): NewInspectionBody | UpdateInspectionBody {
    return state.answerInfoId ? updateBody(mode) : newBody(mode);
  }

  function updateBody(mode: 0 | 1): UpdateInspectionBody {
    return {
      reportAccessoryTitle: state.reportAccessoryTitle,
      answerInfoId: state.answerInfoId,
      list: buildAnswerEntries(detaiList.value, true),
      saveOrSubmit: mode,
      ...(state.version !== null ? { version: state.version } : {}),
    };
  }

  function newBody(mode: 0 | 1): NewInspectionBody {
    return {
      reportAccessoryTitle: state.reportAccessoryTitle,
      reportType: state.reportType,
      typeId: state.typeId,
      reportAccessoryId: state.id,
      vip: state.isVip,
      list: buildAnswerEntries(detaiList.value, false),
      saveOrSubmit: mode,
      requestId: state.requestId,
      ...(state.planRoundId ? { planRoundId: state.planRoundId } : {}),
    };
  }

  function showQuestion(place: QuestionPlace) {
    state.promptOpen = false;
    // opened after the scroll: the list folds opened questions away on every scroll
    void Promise.resolve(scope.view()?.scrollToQuestion?.(place.section, place.group, place.index)).then(() => {
      if (!place.item.expanded) toggleExpanded(place.item);
    });
  }

  /** what must hold before a save goes out; false when the user has been told what is wrong */
  async function readyToSend(): Promise<boolean> {
    if (textLength(state.reportAccessoryTitle) > TITLE_MAX) {
      ctx.ui.toast(TITLE_TOO_LONG);
      return false;
    }
    const long = firstLongNote(detaiList.value);
    if (long) {
      ctx.ui.toast(noteTooLongText(long.number));
      showQuestion(long);
      return false;
    }
    const unsavable = firstUnsavableNote(detaiList.value);
    if (unsavable) {
      ctx.ui.toast(noteUnsavableText(unsavable.number));
      showQuestion(unsavable);
      return false;
    }
    // a report never goes out without a photo that is still on its way, nor claims one that failed
    await evidence.settled();
    const failed = evidence.firstFailed(detaiList.value);
    const place = failed && placeOf(detaiList.value, failed);
    if (place) {
      ctx.ui.toast(`第${place.number}项有附件未上传成功，请重试或删除`);
      showQuestion(place);
      return false;
    }
    return true;
  }

  /** a refusal that names a question shows that question */
  function onRefusal(_message: string, field?: FieldRefusal) {
    const place = field?.index === undefined ? null : placeAt(detaiList.value, field.index);
    if (place) showQuestion(place);
  }

  /** the whole form into the outbox, photos taken offline with it; true when it is kept */
  async function keepOffline(d: Domain, mode: 0 | 1, message = OUTBOX_SAVED_TEXT): Promise<boolean> {
    const refusal = await ctx.outbox.put({
      ...(state.outboxId ? { id: state.outboxId } : {}),
      title: state.reportAccessoryTitle,
      mode,
      keys: { add: ADD_KEYS[d], update: UPDATE_KEYS[d] },
      body: buildBody(mode),
      files: evidence.keptFiles(detaiList.value),
      query: { ...scope.query(), ...(state.answerInfoId ? { answerInfoId: state.answerInfoId } : {}) },
      mayBeStored: addUnanswered,
    });
    if (refusal) {
      ctx.ui.toast(refusal);
      return false;
    }
    copy.dropCopy();
    ctx.ui.toast(message);
    return true;
  }

  /** sends the save; resolves the inspection's id on success, 'kept' when it went into the
   * outbox, null otherwise */
  async function send(mode: 0 | 1): Promise<{ id: string; wasNew: boolean } | 'kept' | null> {
    const d = domain();
    if (!d) return null;
    if (!(await readyToSend())) return null;
    // without network, or with photos taken without it: the phone keeps the whole form
    if (!ctx.platform.network.online() || evidence.keptFiles(detaiList.value).length) {
      return (await keepOffline(d, mode)) ? 'kept' : null;
    }
    const wasNew = !state.answerInfoId;
    const body = buildBody(mode);
    let refused = false;
    let noReply = false;
    let conflict = false;
    const env = await ctx.client.call(
      wasNew ? ADD_KEYS[d] : UPDATE_KEYS[d],
      { ...body },
      {
        onRefusal: (message, field) => {
          refused = true;
          conflict = message === VERSION_CONFLICT_MESSAGE;
          onRefusal(message, field);
        },
        onNoReply: () => (noReply = true),
      },
    );
    if (!env) {
      if (wasNew && !refused) addUnanswered = true;
      // the user's version is kept, for the form to open once the other change is looked at
      if (conflict) await ctx.outbox.put(conflictItem(d, mode));
      if (noReply) return (await keepOffline(d, mode)) ? 'kept' : null;
      return null;
    }
    // details → submitsuccess → back → 提交 must update this inspection, not make another
    if (wasNew) state.answerInfoId = String(env.result ?? '');
    state.version = wasNew ? 0 : (state.version ?? 0) + 1;
    if (wasNew && addUnanswered) {
      // a repeat is answered with what the service stored the first time, which may be older
      // than this form (a changed answer, 保存 then 提交): the form's state goes in as an update
      addUnanswered = false;
      const update = await ctx.client.call(UPDATE_KEYS[d], updateBody(mode), { onRefusal });
      if (!update) return null;
      state.version++;
    }
    copy.dropCopy();
    if (state.outboxId) await ctx.outbox.remove(state.outboxId);
    state.outboxId = '';
    return { id: state.answerInfoId, wasNew };
  }

  /** the form as the outbox keeps a refused update: marked, never sent without the user */
  function conflictItem(d: Domain, mode: 0 | 1) {
    return {
      ...(state.outboxId ? { id: state.outboxId } : {}),
      title: state.reportAccessoryTitle,
      mode,
      keys: { add: ADD_KEYS[d], update: UPDATE_KEYS[d] },
      body: buildBody(mode),
      files: [],
      query: { ...scope.query(), answerInfoId: state.answerInfoId },
      conflict: VERSION_CONFLICT_MESSAGE,
    };
  }

  async function submitSteps() {
    if (!state.reportAccessoryTitle) return ctx.ui.toast('请输入标题');
    if (firstUnanswered(detaiList.value)) {
      state.promptOpen = true;
      return;
    }
    state.saveOrSubmit = 1;
    const done = await send(1);
    if (done === 'kept') ctx.nav.goBack(1);
    else if (done) ctx.nav.open(SUBMIT_SUCCESS, { id: done.id, isNum: state.isNum });
  }

  function submit() {
    noMultipleClicks(submitSteps);
  }

  async function promptSave(mode: 0 | 1) {
    state.saveOrSubmit = mode;
    if (!state.reportAccessoryTitle) return ctx.ui.toast('请输入标题');
    const done = await send(mode);
    if (!done) return;
    if (done === 'kept') ctx.nav.goBack(mode === 0 ? 2 : 1);
    else if (mode === 0) ctx.nav.goBack(2);
    else if (done.wasNew) ctx.nav.open(SUBMIT_SUCCESS, { id: done.id, isNum: state.isNum });
    else ctx.nav.open(SUBMIT_SUCCESS, { id: done.id, isNum: state.isNum, isVip: state.isVip });
  }

  /** the page's back-press hook: true cancels the back action */
  function backPress(): boolean {
    state.backButtonPress += 1;
    if (state.backButtonPress > 1) {
      // the back that follows the save prompt: the user leaves without saving on purpose
      if (state.isShow) copy.leave();
      return false;
    }
    state.promptOpen = true;
    return true;
  }

  return {
    submit,
    promptSave,
    backPress,
    openPrompt: () => (state.promptOpen = true),
    closePrompt: () => (state.promptOpen = false),
  };
}
