-- the hazard register: a "不符合" answer's grade, kind and place (kept beside the answer so
-- that an older client's save leaves them as they were), copied into its rectification task
-- with the assigner's measures, funds and interim measures, the reviewer's opinion, and a
-- major hazard's treatment plan with its approval by the group's main account.
CREATE TABLE answer_findings (
  inspection_id INTEGER NOT NULL REFERENCES inspections(id),
  item_id INTEGER NOT NULL REFERENCES template_items(id),
  hazard_grade TEXT NOT NULL DEFAULT '',
  hazard_kind TEXT NOT NULL DEFAULT '',
  hazard_place TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (inspection_id, item_id)
);

-- grade '一般隐患' or '重大隐患'; funds in fen; plan_status 0 none, 1 waiting for approval,
-- 2 approved, 3 sent back; plan is the six parts of the plan as JSON
ALTER TABLE rectification_tasks ADD COLUMN hazard_grade TEXT NOT NULL DEFAULT '一般隐患';
ALTER TABLE rectification_tasks ADD COLUMN hazard_kind TEXT NOT NULL DEFAULT '';
ALTER TABLE rectification_tasks ADD COLUMN hazard_place TEXT NOT NULL DEFAULT '';
ALTER TABLE rectification_tasks ADD COLUMN measures TEXT NOT NULL DEFAULT '';
ALTER TABLE rectification_tasks ADD COLUMN funds_fen INTEGER;
ALTER TABLE rectification_tasks ADD COLUMN interim_measures TEXT NOT NULL DEFAULT '';
ALTER TABLE rectification_tasks ADD COLUMN review_opinion TEXT NOT NULL DEFAULT '';
ALTER TABLE rectification_tasks ADD COLUMN plan TEXT NOT NULL DEFAULT '';
ALTER TABLE rectification_tasks ADD COLUMN plan_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rectification_tasks ADD COLUMN plan_by INTEGER REFERENCES users(id);
ALTER TABLE rectification_tasks ADD COLUMN plan_approved_by INTEGER REFERENCES users(id);
ALTER TABLE rectification_tasks ADD COLUMN plan_approved_at INTEGER;
ALTER TABLE rectification_tasks ADD COLUMN plan_opinion TEXT NOT NULL DEFAULT '';
