// The checklist form: opening and loading, answering with evidence, the title, saving and
// submitting with the save prompt, the recovery copy of unsaved changes, the back handling,
// the report document and the share link.
import { reactive, shallowRef, triggerRef } from 'vue';
import type { AppContext } from '../../../app/context';
import { createNoMultipleClicks } from '../../../app/no-multiple-clicks';
import type { EndpointKey } from '../../../http/catalogue';
import type { ChecklistSection, NewInspectionBody, UpdateInspectionBody } from '../../../http/records';
import type { Query, ShareOptions } from '../../../platform/types';
import {
  buildAnswerEntries,
  firstUnanswered,
  toFormSections,
  type Answer,
  type FormItem,
  type FormSection,
} from './checklist';
import { createEvidence } from './evidence';
import {
  firstLongNote,
  noteTooLong,
  numberInMessage,
  placeAt,
  placeOf,
  textLength,
  TITLE_MAX,
  TITLE_TOO_LONG,
  type QuestionPlace,
} from './limits';
import { applyAnswers, captureAnswers, createRecoveryStore, recoveryName } from './recovery';

export const SUBMIT_SUCCESS = 'pages/mine/submitsuccess';
export const RECOVERY_PROMPT = '检测到上次未保存的内容，是否恢复？';
/** the recovery copy is written this long after the last change */
export const RECOVERY_DELAY_MS = 500;

type Domain = '1' | '2';
const TEMPLATE_KEYS: Record<string, EndpointKey> = {
  '1/0': 'reportGetReportInfo',
  '2/0': 'safetyReportGetSafetyReportInfo',
  '1/1': 'reportVipGetReportVipInfo',
  '2/1': 'safetyReportVipGetSafetyReportVipInfo',
};
const SAVED_KEYS: Record<Domain, EndpointKey> = {
  '1': 'answerInfoGetReportAnswerInfo',
  '2': 'answerInfoSafetyGetSafetyReportAnswerInfo',
};
const ADD_KEYS: Record<Domain, EndpointKey> = {
  '1': 'answerInfoAddReportAnswerInfo',
  '2': 'answerInfoSafetyAddReportAnswerInfo',
};
const UPDATE_KEYS: Record<Domain, EndpointKey> = {
  '1': 'answerInfoUpdateReportAnswerInfo',
  '2': 'answerInfoSafetyUpdateReportAnswerInfo',
};
export const DOCUMENT_PATHS: Record<Domain, string> = {
  '1': 'answerInfo/getReportAnswerInfoLocal',
  '2': 'answerInfoSafety/getReportAnswerInfoSafetyLocal',
};

const isDomain = (v: string): v is Domain => v === '1' || v === '2';

/** the loading requests a route asks for, in the order they are sent */
export function loadRequests(q: Query): { key: EndpointKey; params: Record<string, string> }[] {
  const out: { key: EndpointKey; params: Record<string, string> }[] = [];
  if (q.nickName) out.push({ key: 'sendMessageGetSendMessageInfo', params: { id: q.id ?? '' } });
  const templateKey = TEMPLATE_KEYS[`${q.isNum}/${q.isVip}`];
  if (q.id && templateKey) out.push({ key: templateKey, params: { accessoryId: q.id } });
  if (q.answerInfoId && isDomain(q.isNum ?? '')) {
    out.push({ key: SAVED_KEYS[q.isNum as Domain], params: { answerInfoId: q.answerInfoId } });
  }
  return out;
}

export interface JumpGeometry {
  listHeight: number;
  barHeight: number;
  boxHeight: number;
  titleOffset: number;
}

/** lengths in design units (750 across the screen) to pixels */
export const rpx = (units: number, windowWidth: number) => (units * windowWidth) / 750;

export function jumpGeometry(windowHeight: number, windowWidth: number): JumpGeometry {
  const barHeight = windowHeight - rpx(204, windowWidth);
  return { listHeight: windowHeight, barHeight, boxHeight: barHeight / 25, titleOffset: rpx(132, windowWidth) };
}

export interface DetailsView {
  /** brings the section's anchor into view */
  scrollToSection(index: number): void;
  /** brings one question into view (its section rendered first); resolves once the scroll has landed */
  scrollToQuestion?(section: number, group: number, index: number): Promise<void> | void;
}

/** the client's own id of a new-inspection request; random, so two phones never share one */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createDetailsPage(ctx: AppContext) {
  // sections and groups are plain; each item is reactive on its own, so an answer tap
  // re-renders only that item's row
  const detaiList = shallowRef<FormSection[]>([]);
  const state = reactive({
    isNum: '',
    isVip: '',
    id: '',
    typeId: '',
    reportType: '',
    answerInfoId: '',
    /** sent with a new inspection; a retry after a lost reply sends the same */
    requestId: '',
    reportAccessoryTitle: '',
    inspector: '',
    isShow: true,
    backButtonPress: 0,
    saveOrSubmit: 0 as 0 | 1,
    renameOpen: false,
    promptOpen: false,
    shareOpen: false,
    shareLink: '',
    sharePassword: '',
    geometry: null as JumpGeometry | null,
    highlighted: 0,
    touching: false,
    touchedIndex: null as number | null,
    noClick: true,
  });
  const expanded = new Set<FormItem>();
  let view: DetailsView | null = null;
  const noMultipleClicks = createNoMultipleClicks(state, ctx.timers);
  const evidence = createEvidence(ctx, { editable: () => state.isShow, changed });
  const recovery = createRecoveryStore(ctx.platform.store);
  // the copy's name as the form was opened; after the first save it also has the saved one
  let openedCopy = '';
  let copyTimer: unknown = null;
  // a new-inspection request went out and no answer came back: the service may hold it
  let addUnanswered = false;
  // left without saving: an upload that lands afterwards writes no copy
  let left = false;

  function bindView(v: DetailsView) {
    view = v;
  }

  function load(q: Query) {
    state.inspector = q.nickName ? q.nickName : (ctx.session.user()?.nickName ?? '');
    state.typeId = q.typeId ?? '';
    state.reportType = q.type ?? '';
    if (q.answerInfoId) {
      state.answerInfoId = q.answerInfoId;
      state.isShow = q.status !== '1';
      state.backButtonPress = q.status === '1' ? 1 : 0;
    } else {
      state.isShow = true;
      state.backButtonPress = 0;
    }
    state.reportAccessoryTitle = q.reportAccessoryTitle ?? '';
    state.id = q.id ?? '';
    state.isNum = q.isNum ?? '';
    state.isVip = q.isVip ?? '';
    state.requestId = state.answerInfoId ? '' : newRequestId();
    openedCopy = copyName();
    ctx.timers.setTimeout(() => {
      state.geometry = jumpGeometry(ctx.platform.system.windowHeight(), ctx.platform.system.windowWidth());
    }, 50);
    for (const { key, params } of loadRequests(q)) {
      if (key === 'sendMessageGetSendMessageInfo') {
        void ctx.client.call(key, params);
        continue;
      }
      void ctx.client.call<ChecklistSection[]>(key, params).then((env) => {
        if (!env) return;
        expanded.clear();
        detaiList.value = toFormSections(env.result, (it) => reactive(it) as FormItem);
        void offerRecovery();
      });
    }
  }

  // --- answering -------------------------------------------------------------------------

  function answer(item: FormItem, value: Answer) {
    if (!state.isShow) return;
    item.whether = value;
    changed();
  }

  function toggleExpanded(item: FormItem) {
    item.expanded = !item.expanded;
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

  // --- the recovery copy -----------------------------------------------------------------

  function copyName(): string {
    const userId = ctx.session.userId();
    return userId ? recoveryName(userId, state) : '';
  }

  function writeCopy() {
    copyTimer = null;
    const name = copyName();
    if (!name || !state.isShow) return;
    recovery.write(name, {
      savedAt: Date.now(),
      title: state.reportAccessoryTitle,
      ...(state.requestId ? { requestId: state.requestId } : {}),
      answers: captureAnswers(detaiList.value),
    });
  }

  /** any change by the user: the copy follows shortly, so that a tap stays one frame */
  function changed() {
    if (!state.isShow || left) return;
    if (copyTimer !== null) ctx.timers.clearTimeout(copyTimer);
    copyTimer = ctx.timers.setTimeout(writeCopy, RECOVERY_DELAY_MS);
  }

  /** writes a pending copy at once (the page is about to be hidden) */
  function flushCopy() {
    if (copyTimer === null) return;
    ctx.timers.clearTimeout(copyTimer);
    writeCopy();
  }

  /** saved, or left on purpose: nothing of this form stays on the phone */
  function dropCopy() {
    if (copyTimer !== null) ctx.timers.clearTimeout(copyTimer);
    copyTimer = null;
    const names = [openedCopy, copyName()].filter(Boolean);
    if (names.length) recovery.remove(...names);
  }

  async function offerRecovery() {
    if (!state.isShow || !openedCopy) return;
    const copy = recovery.read(openedCopy);
    if (!copy) return;
    const restore = await ctx.ui.modal({ content: RECOVERY_PROMPT, confirmText: '恢复', cancelText: '放弃' });
    if (!restore) return recovery.remove(openedCopy);
    applyAnswers(detaiList.value, copy.answers);
    state.reportAccessoryTitle = copy.title;
    if (copy.requestId && !state.answerInfoId) state.requestId = copy.requestId;
    triggerRef(detaiList);
  }

  // --- quick-jump bar --------------------------------------------------------------------

  /** offsetY: the touch's distance below the bar's top */
  function touchIndex(offsetY: number): number | null {
    const g = state.geometry;
    if (!g || g.boxHeight <= 0) return null;
    const index = Math.floor(offsetY / g.boxHeight);
    return index >= 0 && index < detaiList.value.length ? index : null;
  }

  function jumpTouch(offsetY: number, start: boolean) {
    state.touching = true;
    const index = touchIndex(offsetY);
    if (index === null) return;
    view?.scrollToSection(index);
    state.touchedIndex = index;
    if (start) state.highlighted = index;
  }

  function jumpEnd() {
    state.touching = false;
    state.touchedIndex = null;
  }

  /** the bubble's text: the touched box's own label */
  function bubble(): string | null {
    if (!state.touching || state.touchedIndex === null) return null;
    const section = detaiList.value[state.touchedIndex];
    if (!section || section.no === '' || section.no === null || section.no === undefined) return null;
    return String(state.touchedIndex + 1);
  }

  // --- saving ----------------------------------------------------------------------------

  const domain = (): Domain | null => (isDomain(state.isNum) ? state.isNum : null);

  function buildBody(mode: 0 | 1): NewInspectionBody | UpdateInspectionBody {
    if (state.answerInfoId) {
      return {
        reportAccessoryTitle: state.reportAccessoryTitle,
        answerInfoId: state.answerInfoId,
        list: buildAnswerEntries(detaiList.value, true),
        saveOrSubmit: mode,
      };
    }
    return {
      reportAccessoryTitle: state.reportAccessoryTitle,
      reportType: state.reportType,
      typeId: state.typeId,
      reportAccessoryId: state.id,
      vip: state.isVip,
      list: buildAnswerEntries(detaiList.value, false),
      saveOrSubmit: mode,
      requestId: state.requestId,
    };
  }

  function showQuestion(place: QuestionPlace) {
    state.promptOpen = false;
    // opened after the scroll: the list folds opened questions away on every scroll
    void Promise.resolve(view?.scrollToQuestion?.(place.section, place.group, place.index)).then(() => {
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
      ctx.ui.toast(noteTooLong(long.number));
      showQuestion(long);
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
  function onRefusal(message: string) {
    const n = numberInMessage(message);
    const place = n === null ? null : placeAt(detaiList.value, n);
    if (place) showQuestion(place);
  }

  /** sends the save; resolves the inspection's id on success, null otherwise */
  async function send(mode: 0 | 1): Promise<{ id: string; wasNew: boolean } | null> {
    const d = domain();
    if (!d) return null;
    if (!(await readyToSend())) return null;
    const wasNew = !state.answerInfoId;
    const body = buildBody(mode);
    let refused = false;
    const env = await ctx.client.call<unknown>(
      wasNew ? ADD_KEYS[d] : UPDATE_KEYS[d],
      { ...body },
      {
        onRefusal: (message) => {
          refused = true;
          onRefusal(message);
        },
      },
    );
    if (!env) {
      if (wasNew && !refused) addUnanswered = true;
      return null;
    }
    // details → submitsuccess → back → 提交 must update this inspection, not make another
    if (wasNew) state.answerInfoId = String(env.result ?? '');
    if (wasNew && addUnanswered) {
      // a repeat is answered with what the service stored the first time, which may be older
      // than this form (a changed answer, 保存 then 提交): the form's state goes in as an update
      addUnanswered = false;
      const update = await ctx.client.call<unknown>(UPDATE_KEYS[d], { ...buildBody(mode) }, { onRefusal });
      if (!update) return null;
    }
    dropCopy();
    return { id: state.answerInfoId, wasNew };
  }

  async function submitSteps() {
    if (!state.reportAccessoryTitle) return ctx.ui.toast('请输入标题');
    if (firstUnanswered(detaiList.value)) {
      state.promptOpen = true;
      return;
    }
    state.saveOrSubmit = 1;
    const done = await send(1);
    if (done) ctx.nav.open(SUBMIT_SUCCESS, { id: done.id, isNum: state.isNum });
  }

  function submit() {
    noMultipleClicks(submitSteps);
  }

  async function promptSave(mode: 0 | 1) {
    state.saveOrSubmit = mode;
    if (!state.reportAccessoryTitle) return ctx.ui.toast('请输入标题');
    const done = await send(mode);
    if (!done) return;
    if (mode === 0) ctx.nav.goBack(2);
    else if (done.wasNew) ctx.nav.open(SUBMIT_SUCCESS, { id: done.id, isNum: state.isNum });
    else ctx.nav.open(SUBMIT_SUCCESS, { id: done.id, isNum: state.isNum, isVip: state.isVip });
  }

  /** the page's back-press hook: true cancels the back action */
  function backPress(): boolean {
    state.backButtonPress += 1;
    if (state.backButtonPress > 1) {
      // the back that follows the save prompt: the user leaves without saving on purpose
      if (state.isShow) {
        left = true;
        dropCopy();
      }
      return false;
    }
    state.promptOpen = true;
    return true;
  }

  // --- report document and share link ----------------------------------------------------

  function documentUrl(): string {
    const path = DOCUMENT_PATHS[state.isNum === '1' ? '1' : '2'];
    return `${ctx.settings.baseUrl}${ctx.settings.apiPrefix}${path}?answerInfoId=${encodeURIComponent(state.answerInfoId)}`;
  }

  async function viewLocally() {
    // the service serves the document only to a reader of the inspection, so the token goes along
    const res = await ctx.platform.downloader.download(documentUrl(), {
      headers: { token: ctx.session.token() },
      timeoutMs: ctx.settings.timeoutMs,
    });
    if (res.status !== 200 || !res.file) return;
    // a refusal comes back as a JSON envelope, which is no document
    if (res.file.blob.type.includes('json')) return;
    await ctx.platform.viewer.open(res.file, { showMenu: true });
  }

  async function share() {
    const env = await ctx.client.call<string>('shareInfoShare', {
      type: state.isNum === '1' ? 0 : 1,
      answerId: state.answerInfoId,
      password: state.sharePassword,
    });
    if (!env) return;
    state.shareLink = `${String(env.result)}&password=${state.sharePassword}`;
    state.shareOpen = true;
  }

  function shareOptions(provider: 'weixin' | 'qq'): ShareOptions {
    const title = `Corvane文档分享${state.reportAccessoryTitle}`;
    const base = { scene: 'WXSceneSession' as const, href: state.shareLink, title, summary: title };
    if (provider === 'weixin') return { provider, ...base, type: 0, imageUrl: '/static/logo.png' };
    return { provider, ...base, type: ctx.platform.system.platform() === 'ios' ? 1 : 0 };
  }

  async function shareTo(provider: 'weixin' | 'qq') {
    const outcome = await ctx.platform.share.share(shareOptions(provider));
    if (outcome.ok) state.shareOpen = false;
  }

  return {
    state,
    detaiList,
    bindView,
    load,
    answer,
    toggleExpanded,
    onScroll,
    setDescription,
    setTitle,
    changed,
    flushCopy,
    removeMedia: evidence.removeMedia,
    preview: evidence.preview,
    openMediaSheet: evidence.openMediaSheet,
    photoFlow: evidence.photoFlow,
    videoFlow: evidence.videoFlow,
    retryUpload: evidence.retryUpload,
    dismissUpload: evidence.dismissUpload,
    jumpTouch,
    jumpEnd,
    bubble,
    submit,
    promptSave,
    backPress,
    documentUrl,
    viewLocally,
    share,
    shareOptions,
    shareTo,
    /** for tests and the bench: re-render after an outside change to the list */
    refresh: () => triggerRef(detaiList),
    openRename: () => {
      if (state.isShow) state.renameOpen = true;
    },
    closeRename: () => (state.renameOpen = false),
    openPrompt: () => (state.promptOpen = true),
    closePrompt: () => (state.promptOpen = false),
    closeShare: () => (state.shareOpen = false),
  };
}

export type DetailsPage = ReturnType<typeof createDetailsPage>;
