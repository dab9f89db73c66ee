// The completion rate of an inspection plan's rounds, as the service counts and the phone
// shows per month: done of the rounds that are done or past due.

/** percent, rounded; null before any round is decided */
export function completionRate(c: { onTime: number; late: number; missed: number }): number | null {
  const decided = c.onTime + c.late + c.missed;
  return decided ? Math.round(((c.onTime + c.late) * 100) / decided) : null;
}
