// The checklist form: opening and loading, answering, and the title. Its other parts sit
// beside it: the quick-jump bar, evidence, saving (with the recovery copy) and sharing.
import { reactive, shallowRef, triggerRef } from 'vue';
import { loadRequests } from './load-requests';
import type { AppContext } from '../../../app/context';
import type { KeptEnvelope } from '../../../http/service-client';
import type { VersionedSection } from '../../../../contract/records';
import { applyAnswers } from './recovery';
import type { Query } from '../../../platform/types';
import { shownAnswer, toFormSections, type Answer, type FormItem, type FormSection } from './checklist';
import { createEvidence } from './evidence';
import { createFormCopy } from './form-copy';
import { createFormState, type DetailsView, type FormScope } from './form-state';
import { firstPaintShown } from '../../../app/first-paint-handover';
import { createJumpBar } from './jump-bar';
import { jumpGeometry } from './jump-geometry';
import { createSaving, newRequestId } from './saving';
import { createSharing } from './sharing';
import { createFormMarks } from '../../rectify/form-marks';
import { createFindings } from './findings';
import { withFiles } from '../../../app/outbox';

export { RECOVERY_DELAY_MS, RECOVERY_PROMPT } from './form-copy';
export type { DetailsView } from './form-state';
export { jumpGeometry, rpx, type JumpGeometry } from './jump-geometry';
export { newRequestId, SUBMIT_SUCCESS } from './saving';
export { DOCUMENT_PATHS } from './sharing';

export { loadRequests } from './load-requests';

export function createDetailsPage(ctx: AppContext) {
  // sections and groups are plain; each item is reactive on its own, so an answer tap
  // re-renders only that item's row
  const detaiList = shallowRef<FormSection[]>([]);
  const state = createFormState();
  const expanded = new Set<FormItem>();
  let view: DetailsView | null = null;
  let opened: Query = {};
  const scope: FormScope = { ctx, state, detaiList, view: () => view, query: () => opened };
  const copy = createFormCopy(scope, {
    kept: () => evidence.keptFiles(detaiList.value),
    restore: (files) => evidence.restoreKept(detaiList.value, files),
  });
  const { changed } = copy;
  const evidence = createEvidence(ctx, {
    editable: () => state.isShow,
    changed,
    beforeCamera: copy.flushCopy,
    stampContext: () => ({ title: state.reportAccessoryTitle, company: ctx.session.user()?.company ?? '' }),
  });
  const jumpBar = createJumpBar(scope);
  const saving = createSaving(scope, { evidence, copy, toggleExpanded });
  const sharing = createSharing(scope);
  const marks = createFormMarks(ctx);
  const findings = createFindings(ctx, { editable: () => state.isShow, changed });

  function bindView(v: DetailsView) {
    view = v;
  }

  /** sent: the loading requests already sent for this page, by endpoint key */
  function load(q: Query, sent: Partial<Record<string, Promise<unknown>>> = {}) {
    opened = { ...q };
    delete opened.outboxId;
    state.inspector = q.nickName ? q.nickName : (ctx.session.user()?.nickName ?? '');
    state.typeId = q.typeId ?? '';
    state.reportType = q.type ?? '';
    if (q.answerInfoId) {
      state.answerInfoId = q.answerInfoId;
      // a completed inspection, or one the user reads but may not change (another account's)
      const readOnly = q.status === '1' || q.readOnly === '1';
      state.isShow = !readOnly;
      state.backButtonPress = readOnly ? 1 : 0;
    } else {
      state.isShow = true;
      state.backButtonPress = 0;
    }
    state.reportAccessoryTitle = q.reportAccessoryTitle ?? '';
    state.id = q.id ?? '';
    state.isNum = q.isNum ?? '';
    state.isVip = q.isVip ?? '';
    state.requestId = state.answerInfoId ? '' : newRequestId();
    state.planRoundId = state.answerInfoId ? '' : (q.planRoundId ?? '');
    state.submitted = !!q.answerInfoId && q.status === '1';
    copy.opened();
    const measure = () => {
      state.geometry = jumpGeometry(ctx.platform.system.windowHeight(), ctx.platform.system.windowWidth());
    };
    // the page's first paint drew the jump bar already: it stays in place through the hand-over
    if (firstPaintShown()) measure();
    else ctx.timers.setTimeout(measure, 50);
    for (const { key, params } of loadRequests(q)) {
      const reply = (sent[key] ?? ctx.client.call(key, params, { keep: true })) as Promise<KeptEnvelope<
        VersionedSection[]
      > | null>;
      if (key === 'sendMessageGetSendMessageInfo') continue;
      void reply.then(async (env) => {
        if (!env) return;
        expanded.clear();
        state.keptAt = env.keptAt ?? 0;
        if (q.answerInfoId) state.version = typeof env.result[0]?.version === 'number' ? env.result[0].version : null;
        detaiList.value = toFormSections(env.result, (it) => reactive(it) as FormItem);
        // opened from the outbox: the user's kept version over the service's
        if (q.outboxId && (await reopenOutboxItem(q.outboxId))) return;
        void copy.offerRecovery();
        // the "不符合" questions of a submitted report show their rectification task
        if (q.status === '1' && q.answerInfoId) void marks.load(q.answerInfoId);
      });
    }
  }

  /** puts an outbox item's answers and title into the form; false when it is gone */
  async function reopenOutboxItem(id: string): Promise<boolean> {
    const item = await ctx.outbox.item(id);
    // only a refused one: a waiting one may hold photos not yet uploaded, which stay with it
    if (!item || item.state !== 'conflict') return false;
    state.outboxId = id;
    state.reportAccessoryTitle = item.title;
    applyAnswers(detaiList.value, withFiles(item.body, item.files).list);
    triggerRef(detaiList);
    return true;
  }

  // --- answering -------------------------------------------------------------------------

  function answer(item: FormItem, value: Answer) {
    if (!state.isShow) return;
    item.whether = value;
    if (value === '不符合') void findings.loadPlaces();
    changed();
  }

  function toggleExpanded(item: FormItem) {
    item.expanded = !item.expanded;
    if (item.expanded && shownAnswer(item.whether) === '不符合') void findings.loadPlaces();
    if (item.expanded) expanded.add(item);
    else expanded.delete(item);
  }

  /** any scroll of the list, by hand or by a jump */
  function onScroll() {
    if (!expanded.size) return;
    for (const it of expanded) it.expanded = false;
    expanded.clear();
  }

  function setDescription(item: FormItem, text: string) {
    if (!state.isShow) return;
    item.description = text;
    changed();
  }

  function setTitle(text: string) {
    if (!state.isShow) return;
    state.reportAccessoryTitle = text;
    changed();
  }

  return {
    state,
    detaiList,
    bindView,
    rectifyMark: marks.mark,
    openRectifyMark: marks.open,
    load,
    answer,
    toggleExpanded,
    onScroll,
    setDescription,
    setTitle,
    /** an outside change to an answer (not through answer or setDescription): the copy follows */
    changed,
    flushCopy: copy.flushCopy,
    removeMedia: evidence.removeMedia,
    preview: evidence.preview,
    openMediaSheet: evidence.openMediaSheet,
    photoFlow: evidence.photoFlow,
    videoFlow: evidence.videoFlow,
    retryUpload: evidence.retryUpload,
    dismissUpload: evidence.dismissUpload,
    findings: findings.state,
    setFinding: findings.set,
    loadPlaces: findings.loadPlaces,
    ...jumpBar,
    ...saving,
    ...sharing,
    /** for tests and the bench: re-render after an outside change to the list */
    refresh: () => triggerRef(detaiList),
    openRename: () => {
      if (state.isShow) state.renameOpen = true;
    },
    closeRename: () => (state.renameOpen = false),
    sign: () => ctx.nav.open('pages/mine/signature', { answerInfoId: state.answerInfoId, isNum: state.isNum }),
  };
}

export type DetailsPage = ReturnType<typeof createDetailsPage>;
