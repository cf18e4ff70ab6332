// The conversation's list logic: which records show, the message form, and bubbles not yet stored.
import { refId, type Id, type Message } from 'records';

/** A bubble written here that the server may not hold yet. */
export interface LocalMessage {
  key: string;
  message: string;
  createdAt: string;
  /** The signed-in user, so the bubble stands at the right. */
  sender: Id | undefined;
  /** The pair the form goes to, kept so a retry goes where the first attempt went. */
  from: string;
  to: string;
  state: 'sending' | 'failed' | 'sent';
}

export type Bubble =
  | { kind: 'server'; key: string; record: Message }
  | { kind: 'local'; key: string; record: LocalMessage };

/** Records of the conversation itself: no empty entries, none with a `parentId`. */
export function conversationRecords(list: unknown): Message[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (m): m is Message =>
      !!m && typeof m === 'object' && !(m as Message).parentId && Object.keys(m).length > 0,
  );
}

/** The form fields in the order the server reads them. */
export function messageForm(text: string, sender: string, receiver: string): FormData {
  const form = new FormData();
  form.append('message', text);
  form.append('sender', sender);
  form.append('receiver', receiver);
  return form;
}

/**
 * A reload replaces the list; bubbles the server does not hold yet stay at its end. The same
 * array comes back when none goes, so a reload that drops nothing draws nothing again.
 */
export function keptAfterReload(locals: LocalMessage[]): LocalMessage[] {
  return locals.some((m) => m.state === 'sent') ? locals.filter((m) => m.state !== 'sent') : locals;
}

/** What the list draws: the server's records in their order, then this conversation's own. */
export function bubbles(server: Message[], locals: LocalMessage[], receiver: string): Bubble[] {
  const shown: Bubble[] = server.map((record, index) => ({
    kind: 'server',
    key: record._id ? `s:${record._id}` : `i:${index}`,
    record,
  }));
  for (const record of locals) {
    if (record.to === receiver) shown.push({ kind: 'local', key: record.key, record });
  }
  return shown;
}

/** A message is the user's own when its sender is the signed-in user. */
export function isOwn(sender: Message['sender'], userId: Id | undefined): boolean {
  return userId !== undefined && userId !== '' && refId(sender) === userId;
}
