import { describe, expect, it } from 'vitest';
import { allowedActions, decide, isOverdue, type ActorRoles, type TaskAction } from './rectification';

const none: ActorRoles = { author: false, main: false, assigner: false, assignee: false };
/**
 * Turns role names into a full set of flags: as('main', 'assigner') sets those two to true and
 * leaves author and assignee false.
 */
const as = (...r: (keyof ActorRoles)[]): ActorRoles => ({ ...none, ...Object.fromEntries(r.map((k) => [k, true])) });

type Row = [status: number, assigned: boolean, who: ActorRoles, action: TaskAction, result: number | 'refused'];

// (status, actor, action) → the new status, or a refusal
const TABLE: Row[] = [
  // 待整改, not assigned: the author or the main account assigns
  [0, false, as('author'), 'assign', 0],
  [0, false, as('main'), 'assign', 0],
  [0, false, none, 'assign', 'refused'],
  [0, false, as('assignee'), 'fix', 'refused'],
  [0, false, as('author'), 'pass', 'refused'],
  // 待整改, assigned: the one who assigned or the main account reassigns; the assignee fixes
  [0, true, as('assigner'), 'assign', 0],
  [0, true, as('main'), 'assign', 0],
  [0, true, as('author'), 'assign', 'refused'],
  [0, true, as('assignee'), 'assign', 'refused'],
  [0, true, as('assignee'), 'fix', 1],
  [0, true, as('assigner'), 'fix', 'refused'],
  [0, true, as('main'), 'fix', 'refused'],
  [0, true, as('assigner'), 'pass', 'refused'],
  [0, true, as('assigner'), 'return', 'refused'],
  // 待复查: only the one who assigned or the main account checks
  [1, true, as('assigner'), 'pass', 2],
  [1, true, as('main'), 'pass', 2],
  [1, true, as('assigner'), 'return', 0],
  [1, true, as('main'), 'return', 0],
  [1, true, as('assignee'), 'pass', 'refused'],
  [1, true, as('author'), 'pass', 'refused'],
  [1, true, as('assignee'), 'fix', 'refused'],
  [1, true, as('assigner'), 'assign', 'refused'],
  // 已完成: closed for everybody
  [2, true, as('main', 'assigner', 'author', 'assignee'), 'assign', 'refused'],
  [2, true, as('main', 'assigner', 'author', 'assignee'), 'fix', 'refused'],
  [2, true, as('main', 'assigner', 'author', 'assignee'), 'pass', 'refused'],
  [2, true, as('main', 'assigner', 'author', 'assignee'), 'return', 'refused'],
];

describe('the rectification status table', () => {
  it.each(TABLE)('status %i (assigned %s), %o, %s → %s', (status, assigned, who, action, result) => {
    // Both outcomes are folded into one comparable value: an assigned open task fixed by its
    // assignee gives 1, and any refusal gives 'refused'. The wording is not pinned, only that it
    // is not empty.
    const d = decide({ status, assigned }, who, action);
    expect(d.ok ? d.status : 'refused').toBe(result);
    if (!d.ok) expect(d.message).not.toBe('');
  });

  it('offers exactly the actions the table allows', () => {
    expect(allowedActions({ status: 1, assigned: true }, as('assigner'))).toEqual(['pass', 'return']);
    expect(allowedActions({ status: 0, assigned: true }, as('assignee'))).toEqual(['fix']);
    // The result follows the fixed order inside allowedActions, not the order of the roles, and
    // toEqual would fail on another order.
    expect(allowedActions({ status: 0, assigned: true }, as('assignee', 'main'))).toEqual(['assign', 'fix']);
    expect(allowedActions({ status: 2, assigned: true }, as('main'))).toEqual([]);
  });

  it('is overdue past its deadline until it is completed', () => {
    expect(isOverdue({ status: 0, deadline: 100 }, 101)).toBe(true);
    expect(isOverdue({ status: 1, deadline: 100 }, 101)).toBe(true);
    expect(isOverdue({ status: 2, deadline: 100 }, 101)).toBe(false);
    // The deadline itself still counts as in time, because 100 < 100 is false.
    expect(isOverdue({ status: 0, deadline: 100 }, 100)).toBe(false);
    // Needs the explicit null check in isOverdue, since JavaScript would treat null as 0 and find
    // 0 < 101 true.
    expect(isOverdue({ status: 0, deadline: null }, 101)).toBe(false);
  });
});

// a major hazard, assigned: (status, its plan, interim measures recorded, actor, action) → result
type MajorRow = [
  status: number,
  plan: number,
  interim: boolean,
  who: ActorRoles,
  action: TaskAction,
  result: number | 'refused',
];
const MAJOR: MajorRow[] = [
  // the plan: written by the assignee, the one who assigned or the main account, decided by the main account
  [0, 0, true, as('assignee'), 'plan', 0],
  [0, 0, true, as('assigner'), 'plan', 0],
  [0, 0, true, as('author'), 'plan', 'refused'],
  [0, 3, true, as('assignee'), 'plan', 0],
  [0, 2, true, as('assignee'), 'plan', 'refused'],
  [0, 1, true, as('main'), 'approve', 0],
  [0, 1, true, as('assigner', 'author'), 'approve', 'refused'],
  [0, 0, true, as('main'), 'approve', 'refused'],
  // the fix: only with interim measures and an approved plan
  [0, 1, true, as('assignee'), 'fix', 'refused'],
  [0, 2, false, as('assignee'), 'fix', 'refused'],
  [0, 2, true, as('assignee'), 'fix', 1],
  // the closing: the main account's; the one who assigned may still send it back
  [1, 2, true, as('assigner'), 'pass', 'refused'],
  [1, 2, true, as('assigner'), 'return', 0],
  [1, 2, true, as('main'), 'pass', 2],
];

describe('a major hazard in the table', () => {
  it.each(MAJOR)('status %i, plan %i, interim %s, %o, %s → %s', (status, planStatus, interim, who, action, result) => {
    const d = decide({ status, assigned: true, major: true, planStatus, interim }, who, action);
    expect(d.ok ? d.status : 'refused').toBe(result);
  });

  it('an ordinary hazard has no plan', () => {
    expect(decide({ status: 0, assigned: true }, as('main'), 'plan').ok).toBe(false);
    expect(
      allowedActions({ status: 0, assigned: true, major: true, planStatus: 1, interim: true }, as('main')),
    ).toEqual(['assign', 'plan', 'approve']);
  });
});
