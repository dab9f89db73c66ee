// What every part of the checklist form shares: its state, its list and the view it draws in.
import { reactive, type ShallowRef } from 'vue';
import type { AppContext } from '../../../app/context';
import type { Query } from '../../../platform/types';
import type { FormSection } from './checklist';
import type { JumpGeometry } from './jump-geometry';

export type Domain = '1' | '2';
export const isDomain = (v: string): v is Domain => v === '1' || v === '2';

export interface DetailsView {
  /** brings the section's anchor into view */
  scrollToSection(index: number): void;
  /** brings one question into view (its section rendered first); resolves once the scroll has landed */
  scrollToQuestion?(section: number, group: number, index: number): Promise<void> | void;
}

export function createFormState() {
  return reactive({
    isNum: '',
    isVip: '',
    id: '',
    typeId: '',
    reportType: '',
    answerInfoId: '',
    /** sent with a new inspection; a retry after a lost reply sends the same */
    requestId: '',
    /** the inspection plan's round this new inspection is made for */
    planRoundId: '',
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
    /** a completed inspection: its signatures may be added */
    submitted: false,
    // --- offline -------------------------------------------------------------------------
    /** the saved inspection's version as the form got it; null for a new one or when unknown */
    version: null as number | null,
    /** the outbox item the form was opened on, replaced by the form's save */
    outboxId: '',
    /** when the checklist shown was fetched, when it is the copy kept on the phone */
    keptAt: 0,
  });
}

export type FormState = ReturnType<typeof createFormState>;

export interface FormScope {
  ctx: AppContext;
  state: FormState;
  detaiList: ShallowRef<FormSection[]>;
  view(): DetailsView | null;
  /** the query the form was opened with */
  query(): Query;
}
