/*
 * Tests two decisions of a full pull: from which message id each conversation's comments are
 * pulled, and whether the message list is read again afterwards. The diff cases store rows in the
 * local database and pass what is read back straight to the diff function. The list test runs the
 * engine against a scripted service, dispatches a pull and judges it by the recorded action types
 * and the store's selectors. Its steps build on each other: each pull is compared with what the
 * earlier ones stored, so they can't be reordered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  getMessageListFromDb,
  getStoredPositionsFromDb,
  saveCommentsToDb,
  saveLastMessageToDb,
  saveMessageListToDb,
  type MessageInfo,
} from '../db/conversations';
import type { ChatMessage } from '../db/comments';
import { localDbWorker } from '../db/localDbWorker';
import { recordReadPosition } from '../db/readCnts';
import { saveTasksFromServer } from '../db/saveWholePull';
import type { ServerTask } from '../db/serverTask';
import { failNothing, freshDatabase, query, serverConversation } from '../db/testDatabase';
import { unreadCountWorker } from '../messages/unreadCountWorker';
import { selectMessageList } from '../messages/messageListSlice';
import { messageListRequest } from '../state/messageListRequest';
import { selectMessageUnreadNumb } from '../state/tabBar';
import { listWorker } from '../tasks/list/listWorker';
import { ok, settle, startEngine } from './engineTestSupport';
import { diffMessageGroups } from './fullPull';
import { fullPullSync, sync } from './syncActions';

const serverTask = (id: number, status = 0): ServerTask => ({ task_id: id, parent_id: 0, comment_group_id: `g${id}`, name: `task ${id}`, status, join_time: 1 });

const conversation = serverConversation;

/**
 * The id matters most here: the highest one stored for a group is the position the diff cases
 * expect, so message('g1', 90) leads to a pull from 90.
 */
const message = (group: string, id: number) => ({ id, sender: 1, name: 'x', content: '{}', group_id: group, message_level: 1 }) as ChatMessage;

beforeEach(freshDatabase);
afterEach(failNothing);

describe('the conversations diff of a full pull', () => {
  // Each case stores conversations, then compares them with what the service lists.
  const cases: { name: string; store: () => Promise<void>; server: Partial<MessageInfo>[]; params: [string, number][] }[] = [
    {
      name: 'messages stored up to the service: nothing to pull',
      // The position equals the service's id, and 100 < 100 is false, so no parameter is made.
      store: async () => {
        await saveMessageListToDb([conversation(1)]);
        await saveCommentsToDb([{ messages: [message('g1', 100)] }]);
      },
      server: [{ group_id: 'g1', last_message_id: 100 }],
      params: [],
    },
    {
      name: 'the service has newer messages: pulled from the stored position',
      store: async () => {
        await saveMessageListToDb([conversation(1)]);
        await saveCommentsToDb([{ messages: [message('g1', 90)] }]);
      },
      server: [{ group_id: 'g1', last_message_id: 120 }],
      params: [['g1', 90]],
    },
    {
      name: 'a newer summary alone does not move the position',
      store: async () => {
        await saveMessageListToDb([conversation(1)]);
        await saveCommentsToDb([{ messages: [message('g1', 90)] }]);
        // The summary carries id 130 while the stored messages end at 90. If the position followed
        // the summary, 130 < 130 would be false and the messages after 90 would never be pulled.
        await saveLastMessageToDb('g1', JSON.stringify({ last_message: 'new', last_message_sender_name: 'Bo', type: 0, is_at_me: 0 }), 130);
      },
      server: [{ group_id: 'g1', last_message_id: 130 }],
      params: [['g1', 90]],
    },
    {
      name: 'none of the messages stored yet, and a group the device lacks: pulled from the start',
      store: async () => {
        // No messages are saved, so g1 has no usable position. The diff treats a position of 0
        // like an absent group, which is why g1 and g2 both start at 0.
        await saveMessageListToDb([conversation(1)]);
      },
      server: [{ group_id: 'g1', last_message_id: 100 }, { group_id: 'g2', last_message_id: 5 }],
      params: [['g1', 0], ['g2', 0]],
    },
    {
      name: 'conversations of a closed task and of a task not held count as unknown',
      store: async () => {
        // Task 3 is saved with status 2 and task 4 is never saved. Their messages at 40 are stored
        // all the same, yet the expected start is 0, not 40.
        await saveMessageListToDb([conversation(3), conversation(4)]);
        await saveCommentsToDb([{ messages: [message('g3', 40), message('g4', 40)] }]);
      },
      server: [{ group_id: 'g3', last_message_id: 50 }, { group_id: 'g4', last_message_id: 50 }],
      params: [['g3', 0], ['g4', 0]],
    },
    {
      name: 'numeric group ids of the service meet the stored text ones',
      store: async () => {
        // The diff keys both sides by String(group_id), so the number 71 finds the stored '71'.
        // There 60 < 70 gives a pull from 60, while 72 is level at 80 and gives none.
        await saveMessageListToDb([conversation(1, { group_id: 71 }), conversation(2, { group_id: 72 })]);
        await saveCommentsToDb([{ messages: [message('71', 60), message('72', 80)] }]);
      },
      server: [{ group_id: 71, last_message_id: 70 }, { group_id: 72, last_message_id: 80 }],
      params: [['71', 60]],
    },
    {
      name: 'a summary that is not JSON and a row without a group id',
      store: async () => {
        await saveMessageListToDb([conversation(1)]);
        await saveCommentsToDb([{ messages: [message('g1', 30)] }]);
        await query("update message_base set last_message_info = 'not json' where comment_group_id = 'g1'");
        // The null group id has to be read back as an empty string to meet the service's '' entry.
        // Then 7 < 9 pulls from 7; a missed match would start from 0.
        await query("insert into message_base (task_id, comment_group_id, last_message_id, last_message_info) values ('2', null, 7, '{}')");
      },
      server: [{ group_id: 'g1', last_message_id: 31 }, { group_id: '', last_message_id: 9 }],
      params: [['g1', 30], ['', 7]],
    },
  ];

  it.each(cases)('$name', async ({ store, server, params }) => {
    await saveTasksFromServer([serverTask(1), serverTask(2), serverTask(3, 2)]);
    await store();
    // Unread counts are 1, 2 and so on by position, so that the total can be checked by formula.
    const serverList = server.map((item, i) => ({ untreate_cnt: i + 1, ...item }) as MessageInfo);
    const narrow = diffMessageGroups(await getStoredPositionsFromDb(), serverList);
    // Both readers of the database must lead to the same diff, the one that reads only positions
    // and the one that reads the whole list.
    expect(narrow).toEqual(diffMessageGroups(await getMessageListFromDb(), serverList));
    expect(narrow.params.map((p) => [String(p.group_id), p.last_message_id])).toEqual(params);
    // Two conversations give 1 + 2 = 3. The total also includes conversations that need no pull.
    expect(narrow.total).toBe((server.length * (server.length + 1)) / 2);
  });
});

describe('the message list after a full pull', () => {
  const tasks = [serverTask(1), serverTask(2)];
  // The scripted answer reads this variable when the request arrives, so assigning it between
  // pulls changes what the next pull receives.
  let conversations: MessageInfo[] = [];
  let engine: ReturnType<typeof startEngine> | undefined;
  afterEach(() => {
    engine?.stop();
    engine = undefined;
  });

  function start() {
    const answers: Record<string, () => unknown> = {
      GET_ALL_TASK: () => ({ tasks }),
      GET_ALL_CONTACT: () => ({ contacts: [] }),
      GET_ALL_TAG: () => ({ tags: [] }),
      GET_ALL_MESSAGE: () => ({ message_info: conversations }),
    };
    // A request type without an entry, such as an upload, gets an accepted answer with empty data.
    const e = startEngine((r) => ok(answers[r.type]?.() ?? {}));
    e.run(localDbWorker);
    e.run(listWorker);
    e.run(unreadCountWorker);
    return e;
  }

  /** Runs one full pull to its end; answers the types it put, from its start on. */
  async function pull(e: ReturnType<typeof startEngine>): Promise<string[]> {
    // The record of actions is never cleared, so this index separates one pull's actions from
    // those before it.
    const from = e.seen.length;
    e.dispatch(sync(fullPullSync()));
    for (let i = 0; i < 50 && !e.typesSeen().slice(from).includes('SYNC_MESSAGE_LIST_FINISH'); i += 1) await settle(20);
    // The finish action is put right after the request to reload, so the reload itself needs this
    // extra time to reach the store.
    await settle(100);
    return e.typesSeen().slice(from);
  }

  const shown = (e: ReturnType<typeof startEngine>) => selectMessageList(e.store.getState()).map((row) => [row.task_id, row.untreate_cnt]);
  const badge = (e: ReturnType<typeof startEngine>) => selectMessageUnreadNumb(e.store.getState());
  const reloads = (types: string[]) => types.filter((type) => type === 'MESSAGE_LIST_REQUEST').length;

  it('reloads the list only when the pull changed a conversation or it was never read; the badge follows the stored ones', async () => {
    await saveTasksFromServer(tasks);
    conversations = [];
    engine = start();
    // Read at start-up, before any conversation is stored: a pull without any reads nothing.
    engine.dispatch(messageListRequest());
    await settle(50);
    expect(engine.typesSeen()).toContain('INIT_MESSAGE_LIST');
    let types = await pull(engine);
    // The list is loaded and the save changed nothing, so the pull asks for a recount of the badge
    // instead of a reload.
    expect(reloads(types)).toBe(0);
    expect(types).not.toContain('INIT_MESSAGE_LIST');

    // New conversations: read and shown.
    conversations = [conversation(1, { untreate_cnt: 2 }), conversation(2, { untreate_cnt: 0, last_time: 900 })];
    types = await pull(engine);
    expect(reloads(types)).toBe(1);
    expect(shown(engine)).toEqual([['1', 2], ['2', 0]]);
    expect(badge(engine)).toBe(2);

    // The service lists them unchanged: no read of the list.
    types = await pull(engine);
    // The finish action is put only after a successful save, so the zero reloads below can't come
    // from a pull that failed early.
    expect(types).toContain('SYNC_MESSAGE_LIST_FINISH');
    expect(reloads(types)).toBe(0);
    expect(shown(engine)).toEqual([['1', 2], ['2', 0]]);
    expect(badge(engine)).toBe(2);

    // One conversation has a new message: read again.
    conversations = [conversation(1, { untreate_cnt: 2 }), conversation(2, { untreate_cnt: 3, last_time: 1100, last_message_id: 101 })];
    types = await pull(engine);
    expect(reloads(types)).toBe(1);
    expect(shown(engine)).toEqual([['2', 3], ['1', 2]]);
    expect(badge(engine)).toBe(5);

    // Read here, the upload still waiting: the stored conversation keeps its read, so the pull changes
    // nothing; the badge is the stored count, not the service's.
    await recordReadPosition('g2', 101);
    // The service still reports 3 unread for conversation 2, so the pull first sets the badge to 2
    // + 3 = 5. The recount from the stored rows then brings it to 2 + 0 = 2.
    types = await pull(engine);
    expect(reloads(types)).toBe(0);
    expect(badge(engine)).toBe(2);

    // Another start of the app: the list was never read, so an unchanged pull reads it.
    conversations = [conversation(1, { untreate_cnt: 2 }), conversation(2, { untreate_cnt: 0, last_read_message_id: 101, last_time: 1100, last_message_id: 101 })];
    engine.stop();
    // A new store starts with the list not loaded, while the database keeps its rows. That alone
    // causes the one reload expected below.
    engine = start();
    types = await pull(engine);
    expect(reloads(types)).toBe(1);
    expect(shown(engine)).toEqual([['2', 0], ['1', 2]]);
  });
});
