// The names of the hazard register: grades, kinds per domain, and the parts of a major
// hazard's treatment plan, shared by the pages, the schemas and the service.

export const HAZARD_GRADES = ['一般隐患', '重大隐患'] as const;
export const MAJOR_HAZARD = '重大隐患';
export const DEFAULT_HAZARD_GRADE = '一般隐患';
/** the kinds of hazard a finding is filed under, per domain ("1" environmental, "2" safety) */
export const HAZARD_KINDS: Readonly<Record<'1' | '2', readonly string[]>> = {
  '1': ['废气', '废水', '固废/危废', '噪声', '环评与许可', '监测', '其他'],
  '2': ['设备设施', '作业环境', '人员操作', '安全管理', '消防', '用电', '特种设备', '其他'],
};

/** the six parts of a major hazard's treatment plan, with their titles */
export const HAZARD_PLAN_PARTS = [
  ['goal', '目标和任务'],
  ['method', '方法和措施'],
  ['funds', '经费和物资'],
  ['organization', '负责机构和人员'],
  ['timeLimit', '时限和要求'],
  ['safety', '安全措施和应急预案'],
] as const;
