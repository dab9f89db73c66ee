// The form's side of the recovery copy: written shortly after each change, offered back when
// the form opens again, dropped after a save or a deliberate leave.
import { triggerRef } from 'vue';
import type { OutboxFile } from '../../../app/outbox';
import type { FormScope } from './form-state';
import { applyAnswers, captureAnswers, createRecoveryStore, recoveryName } from './recovery';

/** the photos taken without network go into the copy as they are, and come back from it */
export interface CopyFiles {
  kept(): OutboxFile[];
  restore(files: OutboxFile[]): void;
}

export const RECOVERY_PROMPT = '检测到上次未保存的内容，是否恢复？';
/** the recovery copy is written this long after the last change */
export const RECOVERY_DELAY_MS = 500;

export function createFormCopy({ ctx, state, detaiList }: FormScope, files: CopyFiles) {
  const recovery = createRecoveryStore(ctx.platform.offline, ctx.platform.store);
  // the copy's name as the form was opened; after the first save it also has the saved one
  let openedCopy = '';
  let copyTimer: unknown = null;
  // left without saving: an upload that lands afterwards writes no copy
  let left = false;

  function copyName(): string {
    const userId = ctx.session.userId();
    return userId ? recoveryName(userId, state) : '';
  }

  function writeCopy() {
    copyTimer = null;
    const name = copyName();
    if (!name || !state.isShow) return;
    const kept = files.kept();
    void recovery.write(name, {
      savedAt: Date.now(),
      title: state.reportAccessoryTitle,
      ...(state.requestId ? { requestId: state.requestId } : {}),
      answers: captureAnswers(detaiList.value),
      ...(kept.length ? { files: kept } : {}),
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
    if (names.length) void recovery.remove(...names);
  }

  async function offerRecovery() {
    if (!state.isShow || !openedCopy) return;
    const copy = await recovery.read(openedCopy);
    if (!copy) return;
    const restore = await ctx.ui.modal({ content: RECOVERY_PROMPT, confirmText: '恢复', cancelText: '放弃' });
    if (!restore) return recovery.remove(openedCopy);
    applyAnswers(detaiList.value, copy.answers);
    if (copy.files?.length) files.restore(copy.files);
    state.reportAccessoryTitle = copy.title;
    if (copy.requestId && !state.answerInfoId) state.requestId = copy.requestId;
    triggerRef(detaiList);
  }

  return {
    /** the form has its query: the copy it may offer is named now */
    opened: () => (openedCopy = copyName()),
    changed,
    flushCopy,
    dropCopy,
    offerRecovery,
    /** the user leaves without saving, on purpose */
    leave() {
      left = true;
      dropCopy();
    },
  };
}

export type FormCopy = ReturnType<typeof createFormCopy>;
