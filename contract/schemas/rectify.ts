// Endpoints of rectification of findings, the hazard register and the inspection plans.
import type { EndpointKey } from '../catalogue';
import { HAZARD_GRADES, HAZARD_PLAN_PARTS } from '../hazard-names';
import { FIX_PHOTOS_MAX, RECTIFICATION_ASSIGN_MAX, RECTIFICATION_DEADLINE_DAYS_MAX } from '../field-limits';
import {
  DayText,
  ID_PATTERN,
  IdText,
  Input,
  OneOf,
  PagingFields,
  Text,
  Type,
  type EndpointSchema,
  type Static,
  type TSchema,
} from './kit';
import type { TObject } from '@sinclair/typebox';

const ZeroOne = () => OneOf([0, 1] as const);
const Id = () => Type.Integer();
// Nullable and either-or fields as a list of types rather than a union: the reply serializer
// writes a type list by the value's own type, a union by trying each branch in turn.
/** an id, or "" where there is none */
const IdOrEmpty = () => Type.Unsafe<number | ''>({ type: ['integer', 'string'] });
/** the object, or null */
const ObjectOrNull = <S extends TObject>(schema: S) =>
  Type.Unsafe<Static<S> | null>({ ...schema, type: ['object', 'null'] });
/** ids joined by commas, as a query or body sends them */
const IdList = (maxLength: number) => Text(maxLength, { pattern: '^[0-9]{1,12}(,[0-9]{1,12})*$' });
/** room for as many ids as one assignment takes, each of 12 digits and its comma */
const TASK_IDS_LENGTH = RECTIFICATION_ASSIGN_MAX * 13;
const DomainFilter = () => Type.Optional(OneOf(['', '1', '2'] as const));

/** a calendar day of 1900–2099: the service's clock writes no other year as four digits */

// --- rectification -------------------------------------------------------------------------

export const RECTIFICATION_ACTIONS = ['assign', 'fix', 'pass', 'return', 'plan', 'approve'] as const;
export type RectificationAction = (typeof RECTIFICATION_ACTIONS)[number];

type PlanPart = (typeof HAZARD_PLAN_PARTS)[number][0];
/** the same schema for each part of a treatment plan */
const planParts = <S extends TSchema>(part: () => S) =>
  Object.fromEntries(HAZARD_PLAN_PARTS.map(([k]) => [k, part()])) as Record<PlanPart, S>;

/** a major hazard's treatment plan, one text per part */
export const HazardPlan = Type.Object(planParts(() => Type.String()));
export type HazardPlan = Static<typeof HazardPlan>;

export const RectificationEvent = Type.Object({
  time: Type.String(),
  who: Type.String(),
  action: Type.String(),
  actionName: Type.String(),
  note: Type.String(),
});
export type RectificationEvent = Static<typeof RectificationEvent>;

export const RectificationTask = Type.Object({
  id: Id(),
  inspectionId: Id(),
  /** the question of the checklist (a ChecklistItem's id) */
  itemId: Id(),
  /** 1 environmental protection, 2 work safety */
  domain: Type.Integer(),
  inspectionTitle: Type.String(),
  section: Type.String(),
  group: Type.String(),
  question: Type.String(),
  foundNote: Type.String(),
  foundPhotos: Type.Array(Type.String()),
  /** "2026-12-23" */
  foundOn: Type.String(),
  foundBy: Type.String(),
  /** 0 "待整改", 1 "待复查", 2 "已完成" */
  status: Type.Integer(),
  statusName: Type.String(),
  /** 1 when past its deadline and not completed */
  overdue: ZeroOne(),
  /** the status as shown: "已逾期" for an overdue task */
  shownStatus: Type.String(),
  /** "" while unassigned */
  assigneeId: IdOrEmpty(),
  assigneeName: Type.String(),
  assignedById: IdOrEmpty(),
  assignedByName: Type.String(),
  deadline: Type.String(),
  fixNote: Type.String(),
  fixPhotos: Type.Array(Type.String()),
  returnReason: Type.String(),
  checkedByName: Type.String(),
  completedAt: Type.String(),
  /** what the asker may do now */
  actions: Type.Array(OneOf(RECTIFICATION_ACTIONS)),
  /** the task page's history (the list leaves it out) */
  history: Type.Optional(Type.Array(RectificationEvent)),
  // the hazard register
  /** "一般隐患" or "重大隐患" */
  hazardGrade: Type.String(),
  hazardKind: Type.String(),
  hazardPlace: Type.String(),
  measures: Type.String(),
  /** yuan with two decimals, "" when not given */
  funds: Type.String(),
  interimMeasures: Type.String(),
  reviewOpinion: Type.String(),
  /** a major hazard's treatment plan, null until written */
  plan: ObjectOrNull(HazardPlan),
  /** 0 none, 1 waiting for the main account, 2 approved, 3 sent back */
  planStatus: Type.Integer(),
  planStatusName: Type.String(),
  planOpinion: Type.String(),
  planApprovedByName: Type.String(),
});
export type RectificationTask = Static<typeof RectificationTask>;

/** the task page: the task with its history */
export const RectificationTaskPage = Type.Object({
  ...RectificationTask.properties,
  history: Type.Array(RectificationEvent),
});

export const RectificationStats = Type.Object({
  /** tasks waiting for the asker: to fix or to check */
  waiting: Type.Integer(),
  weeks: Type.Array(Type.Object({ week: Type.String(), opened: Type.Integer(), closed: Type.Integer() })),
  sections: Type.Array(Type.Object({ section: Type.String(), open: Type.Integer() })),
});
export type RectificationStats = Static<typeof RectificationStats>;

/** done and all tasks of one inspection */
export const RectificationCount = Type.Object({ id: Id(), done: Type.Integer(), all: Type.Integer() });
export type RectificationCount = Static<typeof RectificationCount>;

const taskId = { id: IdText() };
const byIdOrMessage = { id: Type.Optional(IdText()), messageId: Type.Optional(IdText()) };
/** a note the service trims and then holds to its own limit */
const LongText = () => Type.Optional(Text(10_000));

// --- inspection plans ----------------------------------------------------------------------

export const PLAN_FREQUENCIES = ['daily', 'weekly', 'monthly', 'quarterly', 'yearly', 'once', 'holiday'] as const;
export type PlanFrequency = (typeof PLAN_FREQUENCIES)[number];
/** where a plan's template comes from: a standard template, the custom zone, an uploaded table */
export const PLAN_SOURCES = ['standard', 'custom', 'table'] as const;
export type PlanSource = (typeof PLAN_SOURCES)[number];
export const ROUND_STANDINGS = ['onTime', 'late', 'missed', 'open'] as const;
export type RoundStandingName = (typeof ROUND_STANDINGS)[number];

export const PlanCounts = Type.Object({
  onTime: Type.Integer(),
  late: Type.Integer(),
  missed: Type.Integer(),
  open: Type.Integer(),
  /** done of the rounds that are done or past due, in percent; null before any */
  rate: Type.Union([Type.Number(), Type.Null()]),
});
export type PlanCounts = Static<typeof PlanCounts>;

export const InspectionPlanRecord = Type.Object({
  id: Id(),
  name: Type.String(),
  domain: OneOf([1, 2] as const),
  source: OneOf(PLAN_SOURCES),
  templateId: Id(),
  templateTitle: Type.String(),
  reportType: Type.String(),
  frequency: OneOf(PLAN_FREQUENCIES),
  /** 1 Monday … 7 Sunday */
  weekdays: Type.Array(Type.Integer()),
  monthDay: Type.Union([Type.Integer(), Type.Null()]),
  date: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  dueDays: Type.Union([Type.Integer(), Type.Null()]),
  eachMust: ZeroOne(),
  remindHours: Type.Integer(),
  paused: ZeroOne(),
  people: Type.Array(Type.Object({ id: Id(), name: Type.String() })),
  frequencyText: Type.String(),
  counts: PlanCounts,
});
export type InspectionPlanRecord = Static<typeof InspectionPlanRecord>;

export const PlanRoundRecord = Type.Object({
  id: Id(),
  planId: Id(),
  planName: Type.String(),
  label: Type.String(),
  opensAt: Type.String(),
  deadline: Type.String(),
  standing: OneOf(ROUND_STANDINGS),
  standingName: Type.String(),
  /** 1 when the asker still has to check it */
  mine: ZeroOne(),
  people: Type.Array(Type.Object({ id: Id(), name: Type.String(), done: ZeroOne() })),
  /** the checklist form's query for this round */
  form: Type.Object({
    id: Type.String(),
    isNum: Type.String(),
    isVip: Type.String(),
    type: Type.String(),
    reportAccessoryTitle: Type.String(),
    planRoundId: Type.String(),
  }),
  /** the inspections made for it, to open read-only */
  inspections: Type.Array(Id()),
});
export type PlanRoundRecord = Static<typeof PlanRoundRecord>;

/** the plan page: the plan with its rounds */
export const InspectionPlanPage = Type.Object({
  ...InspectionPlanRecord.properties,
  rounds: Type.Array(PlanRoundRecord),
});

export const PlanTemplateEntry = Type.Object({
  id: Id(),
  title: Type.String(),
  /** the check kind of a standard template ("0", "1", "2"), else "" */
  reportType: Type.String(),
});
export type PlanTemplateEntry = Static<typeof PlanTemplateEntry>;

export const PlanCalendarDay = Type.Object({
  date: Type.String(),
  rounds: Type.Array(
    Type.Object({
      id: Id(),
      planName: Type.String(),
      label: Type.String(),
      shown: OneOf(['done', 'overdue', 'due'] as const),
    }),
  ),
});
export type PlanCalendarDay = Static<typeof PlanCalendarDay>;

// years of this century and the last: the calendar arithmetic needs no more
const PlanDay = () => Text(10, { pattern: '^(19|20)[0-9]{2}-[0-9]{2}-[0-9]{2}$' });
const PlanDayOrEmpty = () => Type.Optional(Text(10, { pattern: '^((19|20)[0-9]{2}-[0-9]{2}-[0-9]{2})?$' }));
const IntIn = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

/** what the plan editor sends: a new plan without id */
export const PlanSaveBody = Input({
  id: Type.Optional(IdText()),
  name: Text(1000),
  domain: OneOf(['1', '2'] as const),
  source: OneOf(PLAN_SOURCES),
  templateId: IdText(),
  reportType: Type.Optional(OneOf(['', '0', '1', '2'] as const)),
  frequency: OneOf(PLAN_FREQUENCIES),
  weekdays: Type.Optional(Text(20, { pattern: '^([1-7](,[1-7])*)?$' })),
  monthDay: Type.Optional(IntIn(1, 31)),
  date: PlanDayOrEmpty(),
  startDate: PlanDay(),
  endDate: PlanDayOrEmpty(),
  dueDays: Type.Optional(IntIn(1, 366)),
  eachMust: Type.Optional(ZeroOne()),
  remindHours: Type.Optional(IntIn(0, 24 * 30)),
  people: IdList(700),
});
export type PlanSaveBody = Static<typeof PlanSaveBody>;

export const rectifyEndpoints = {
  rectificationList: {
    input: Input({
      status: Type.Optional(OneOf(['', '0', '1', '2'] as const)),
      domain: DomainFilter(),
      mine: Type.Optional(OneOf(['', 'assignee', 'assigner'] as const)),
      inspectionId: Type.Optional(IdText()),
      grade: Type.Optional(OneOf(['', ...HAZARD_GRADES] as const)),
      kind: Type.Optional(Text(50)),
      ...PagingFields,
    }),
    reply: Type.Array(RectificationTask),
  },
  rectificationInfo: { input: Input(byIdOrMessage), reply: RectificationTaskPage },
  rectificationAssign: {
    input: Input({
      ids: IdList(TASK_IDS_LENGTH),
      assigneeId: Type.Unsafe<string | number>({
        type: ['integer', 'string'],
        pattern: ID_PATTERN,
        minimum: 1,
        maximum: 1e12,
      }),
      days: Type.Optional(IntIn(1, RECTIFICATION_DEADLINE_DAYS_MAX)),
      deadline: Type.Optional(DayText()),
      measures: LongText(),
      funds: Type.Optional(Type.String({ pattern: '^([0-9]{1,10}(\\.[0-9]{1,2})?)?$' })),
      interim: LongText(),
    }),
    reply: Type.Null(),
  },
  rectificationFix: {
    input: Input({
      ...taskId,
      note: LongText(),
      // one more than allowed, so that the service's refusal says how many
      photos: Type.Optional(Type.Array(Text(500), { maxItems: FIX_PHOTOS_MAX + 1 })),
    }),
    reply: Type.Null(),
  },
  rectificationCheck: {
    input: Input({ ...taskId, pass: ZeroOne(), reason: LongText(), opinion: LongText() }),
    reply: Type.Null(),
  },
  rectificationStats: { input: Input({ domain: DomainFilter() }), reply: RectificationStats },
  rectificationCounts: {
    input: Input({ ids: IdList(TASK_IDS_LENGTH) }),
    reply: Type.Array(RectificationCount),
  },
  rectificationPlaces: { input: Input({}), reply: Type.Array(Type.String()) },
  rectificationPlan: { input: Input({ ...taskId, ...planParts(LongText) }), reply: Type.Null() },
  rectificationApprove: { input: Input({ ...taskId, pass: ZeroOne(), opinion: LongText() }), reply: Type.Null() },

  planList: { input: Input({}), reply: Type.Array(InspectionPlanRecord) },
  planInfo: { input: Input({ id: IdText() }), reply: InspectionPlanPage },
  planSave: { input: PlanSaveBody, reply: Type.Object({ id: Id() }) },
  planPause: { input: Input({ id: IdText(), paused: ZeroOne() }), reply: Type.Null() },
  planDelete: { input: Input({ id: IdText() }), reply: Type.Null() },
  planTemplates: {
    input: Input({ domain: OneOf(['1', '2'] as const), source: OneOf(PLAN_SOURCES) }),
    reply: Type.Array(PlanTemplateEntry),
  },
  planDue: { input: Input({}), reply: Type.Array(PlanRoundRecord) },
  planRound: { input: Input(byIdOrMessage), reply: PlanRoundRecord },
  planCalendar: {
    input: Input({ month: Text(7, { pattern: '^(19|20)[0-9]{2}-(0[1-9]|1[0-2])$' }) }),
    reply: Type.Array(PlanCalendarDay),
  },
} satisfies { readonly [K in EndpointKey]?: EndpointSchema };
