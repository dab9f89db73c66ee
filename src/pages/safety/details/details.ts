// The checklist form: opening and loading, answering with evidence, the title, saving and
// submitting with the save prompt, the back handling, the report document and the share link.
import { reactive, shallowRef, triggerRef } from 'vue';
import type { AppContext } from '../../../app/context';
import { createNoMultipleClicks } from '../../../app/no-multiple-clicks';
import type { EndpointKey } from '../../../http/catalogue';
import type {
  ChecklistSection,
  NewInspectionBody,
  ResponseEnvelope,
  UpdateInspectionBody,
} from '../../../http/records';
import type { PickedFile, Query, ShareOptions } from '../../../platform/types';
import {
  buildAnswerEntries,
  firstUnanswered,
  placeUpload,
  toFormSections,
  type Answer,
  type FormItem,
  type FormSection,
  type MediaSlot,
} from './checklist';

export const SUBMIT_SUCCESS = 'pages/mine/submitsuccess';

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
  let mediaTarget: FormItem | null = null;
  const expanded = new Set<FormItem>();
  let view: DetailsView | null = null;
  const noMultipleClicks = createNoMultipleClicks(state, ctx.timers);

  function bindView(v: DetailsView) {
    view = v;
  }

  /** sent: the loading requests already sent for this page, by endpoint key */
  function load(q: Query, sent: Partial<Record<string, Promise<unknown>>> = {}) {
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
    ctx.timers.setTimeout(() => {
      state.geometry = jumpGeometry(ctx.platform.system.windowHeight(), ctx.platform.system.windowWidth());
    }, 50);
    for (const { key, params } of loadRequests(q)) {
      const reply = (sent[key] ?? ctx.client.call(key, params)) as Promise<ResponseEnvelope<ChecklistSection[]> | null>;
      if (key === 'sendMessageGetSendMessageInfo') continue;
      void reply.then((env) => {
        if (!env) return;
        expanded.clear();
        detaiList.value = toFormSections(env.result, (it) => reactive(it) as FormItem);
      });
    }
  }

  // --- answering -------------------------------------------------------------------------

  function answer(item: FormItem, value: Answer) {
    if (!state.isShow) return;
    item.whether = value;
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
    if (state.isShow) item.description = text;
  }

  function removeMedia(item: FormItem, slot: MediaSlot) {
    if (state.isShow) item[slot] = '';
  }

  function preview(url: string) {
    ctx.ui.previewImage([url], 0);
  }

  async function openMediaSheet(item: FormItem) {
    if (!state.isShow) return;
    mediaTarget = item;
    const choice = await ctx.ui.actionSheet([{ name: '照片' }, { name: '视频' }], '取消');
    if (choice === 0) await photoFlow();
    else if (choice === 1) await videoFlow();
  }

  async function uploadInto(item: FormItem, file: PickedFile, toastWhenFull: boolean) {
    const outcome = await ctx.upload.upload(file.file, file.name);
    if (outcome.kind !== 'stored') return;
    // the slots as they are when this reply arrives: two replies never share a slot
    const placed = placeUpload(item, outcome.url);
    if ('full' in placed && toastWhenFull) ctx.ui.toast('最多3张图片');
  }

  async function photoFlow() {
    const item = mediaTarget;
    if (!item) return;
    const files = await ctx.platform.media.chooseImages({ count: 3, sizeType: ['original', 'compressed'] });
    if (!files) return;
    await Promise.all(files.map((f) => uploadInto(item, f, true)));
  }

  async function videoFlow() {
    const item = mediaTarget;
    if (!item) return;
    const file = await ctx.platform.media.chooseVideo({ sourceType: ['album', 'camera'], compressed: true });
    if (!file) return;
    await uploadInto(item, file, false);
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
    };
  }

  /** sends the save; resolves the inspection's id on success, null otherwise */
  async function send(mode: 0 | 1): Promise<{ id: string; wasNew: boolean } | null> {
    const d = domain();
    if (!d) return null;
    const wasNew = !state.answerInfoId;
    const body = buildBody(mode);
    const env = await ctx.client.call<unknown>(wasNew ? ADD_KEYS[d] : UPDATE_KEYS[d], { ...body });
    if (!env) return null;
    // details → submitsuccess → back → 提交 must update this inspection, not make another
    if (wasNew) state.answerInfoId = String(env.result ?? '');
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
    if (state.backButtonPress > 1) return false;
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
    removeMedia,
    preview,
    openMediaSheet,
    photoFlow,
    videoFlow,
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
