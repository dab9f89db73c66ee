// The states of one outbox item and what moves it. Kept apart from the sending so that the
// table can be read (and tested) as it stands.
export type OutboxState =
  /** for the network, or for its time after a send that got no reply */
  | 'waiting'
  | 'sending'
  /** the service refused it; its message is kept */
  | 'failed'
  /** the sign-in ended: it goes on once the user has signed in again */
  | 'signin'
  /** changed on another phone since the form was opened: the user looks first */
  | 'conflict';

export type OutboxEvent =
  | 'send'
  | 'sent'
  | 'no-reply'
  | 'refused'
  | 'expired'
  | 'conflict'
  /** the user's 重试 */
  | 'retry'
  | 'signed-in'
  /** the app starts and finds it 'sending': the page that sent it was closed in the middle */
  | 'restart';

/** 'done': the service has it and the item goes; absent: the event does not apply there */
const TABLE: Record<OutboxState, Partial<Record<OutboxEvent, OutboxState | 'done'>>> = {
  waiting: { send: 'sending', retry: 'waiting' },
  sending: {
    sent: 'done',
    'no-reply': 'waiting',
    refused: 'failed',
    expired: 'signin',
    conflict: 'conflict',
    restart: 'waiting',
  },
  failed: { retry: 'waiting' },
  signin: { 'signed-in': 'waiting', retry: 'waiting' },
  // a retry as it stands would overwrite the other phone's change: the form opens it instead
  conflict: {},
};

export function nextState(state: OutboxState, event: OutboxEvent): OutboxState | 'done' | null {
  return TABLE[state][event] ?? null;
}

/** the wait before the next try after `attempts` sends without a reply */
export function backoffMs(attempts: number): number {
  return Math.min(2000 * 2 ** Math.max(0, attempts - 1), 5 * 60_000);
}
