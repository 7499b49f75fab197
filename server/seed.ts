// First start of an empty database: a demo account, three other members, about 30 tasks across
// groups, deadlines and members, and a few comments, so that a newcomer sees a living app.
import { TaskLevel, TaskStatus } from '../wire/serviceValues';
import { createAccount } from './accounts';
import { addMessage } from './chat';
import { type Db, nowSeconds } from './db';
import { addMember, commentGroupBase, createTask } from './tasks';

export const demoAccount = { phone: '13800138000', password: 'demo1234', name: '演示用户' } as const;
export const memberPassword = 'member1234';
/**
 * The order matters: the seed tasks refer to these people by position, 1 to 3, after the demo user
 * at 0.
 */
export const members = [
  { phone: '13800138001', name: '李娜' },
  { phone: '13800138002', name: '王强' },
  { phone: '13800138003', name: '赵敏' },
] as const;

/**
 * One row of the seed table. People and tags are given by position, since their database ids exist
 * only once they have been inserted; fields left out get their defaults in seedDatabase.
 */
interface SeedTask {
  name: string;
  /** Index into [demo, ...members] of the admin. */
  admin: number;
  /**
   * The other members, by the same index; the admin is not repeated here.
   */
  with: number[];
  /** Days from today for the deadline (end of that day); none without. */
  due?: number;
  level?: number;
  /**
   * Same index again. 0 is the demo user, so a missing value has to be told apart from 0.
   */
  principal?: number;
  status?: number;
  /**
   * Index into tagNames; set on the demo user's membership alone.
   */
  tag?: number;
  /**
   * Pins the task for the demo user only.
   */
  stick?: boolean;
  desc?: string;
  /**
   * Pairs of author index and text, oldest first.
   */
  comments?: [number, string][];
}

/**
 * The position of a row sets its times: later rows are created later, and a closed row counts as
 * closed (index - 26) days ago, so rows 27, 28 and 29 give 1, 2 and 3 days. Inserting or moving
 * rows shifts these, and a closed row at 26 or before would no longer be closed in the past. The
 * demo user belongs to every task, as admin or member.
 */
const tasks: SeedTask[] = [
  { name: '整理季度销售报表', admin: 0, with: [1, 2], due: 2, level: TaskLevel.Urgent, principal: 1, tag: 0, stick: true, desc: '汇总三个区域的数据，周五前发给大家。', comments: [[1, '华东的数据我今天下午给你'], [0, '好的，辛苦了'], [2, '华南的已经放在共享盘了']] },
  { name: '准备周一例会材料', admin: 0, with: [1, 2, 3], due: 0, level: TaskLevel.VeryUrgent, tag: 0, comments: [[3, '议程我补了两条，大家看看']] },
  { name: '新员工入职培训安排', admin: 1, with: [0, 3], due: 5, principal: 0, tag: 0 },
  { name: '更新官网产品介绍页', admin: 2, with: [0], due: 7, level: TaskLevel.Normal, tag: 0, comments: [[2, '文案初稿已经写好了，@演示用户 帮忙看一下']] },
  { name: '客户回访名单', admin: 0, with: [3], due: 3, principal: 3, tag: 0 },
  { name: '采购办公用品', admin: 3, with: [0, 1], due: 1, tag: 0 },
  { name: '年度预算初稿', admin: 0, with: [1, 2], due: 14, level: TaskLevel.Urgent, principal: 2, tag: 0 },
  { name: '项目复盘会议纪要', admin: 1, with: [0, 2, 3], status: TaskStatus.compelete, tag: 0 },
  { name: '修复登录页样式问题', admin: 0, with: [2], due: -1, level: TaskLevel.Urgent, principal: 2, tag: 0, comments: [[2, '已经定位到原因了，明天上线']] },
  { name: '整理竞品分析', admin: 2, with: [0, 1], due: 10, tag: 0 },
  { name: '团队建设活动方案', admin: 3, with: [0, 1, 2], due: 21, tag: 1, comments: [[3, '大家投票选一下地点'], [1, '我选郊外露营'], [0, '露营 +1']] },
  { name: '订周末聚餐的餐厅', admin: 0, with: [1], due: 4, tag: 1 },
  { name: '给妈妈买生日礼物', admin: 0, with: [], due: 6, level: TaskLevel.Urgent, tag: 1, stick: true },
  { name: '办理护照续期', admin: 0, with: [], due: 30, tag: 1 },
  { name: '交水电费', admin: 0, with: [], due: 0, tag: 1 },
  { name: '预约体检', admin: 0, with: [], status: TaskStatus.compelete, tag: 1 },
  { name: '读完《高效能人士的七个习惯》', admin: 0, with: [], due: 20, tag: 2 },
  { name: '学习 TypeScript 高级类型', admin: 0, with: [2], due: 12, tag: 2, desc: '重点：条件类型、映射类型、模板字面量类型。' },
  { name: '英语口语每日练习', admin: 0, with: [], tag: 2 },
  { name: '报名数据分析课程', admin: 1, with: [0], due: 8, tag: 2 },
  { name: '整理读书笔记', admin: 0, with: [], status: TaskStatus.compelete, tag: 2 },
  { name: '设计新版任务图标', admin: 2, with: [0, 3], due: 9, level: TaskLevel.Normal, principal: 0 },
  { name: '准备产品发布会演示', admin: 1, with: [0, 2, 3], due: 15, level: TaskLevel.VeryUrgent, principal: 1, comments: [[1, '演示脚本放在附件里了'], [2, '我负责现场网络']] },
  { name: '检查合同续签', admin: 3, with: [0], due: 2, principal: 3 },
  { name: '备份服务器数据', admin: 0, with: [2], due: 1, principal: 2 },
  { name: '写本周工作总结', admin: 0, with: [], due: 0 },
  { name: '联系物业修空调', admin: 0, with: [], status: TaskStatus.compelete },
  { name: '旧项目资料归档', admin: 0, with: [1], status: TaskStatus.closed },
  { name: '取消的市场活动', admin: 1, with: [0], status: TaskStatus.closed },
  { name: '去年的年会筹备', admin: 2, with: [0, 1, 3], status: TaskStatus.closed },
];

/**
 * Positions 0 to 2 are what the tag field of the seed tasks points at.
 */
const tagNames = ['工作', '生活', '学习'];

/** The users' time zone, whose end of day the seeded deadlines fall on. */
export const defaultSeedTimeZone = 'Asia/Shanghai';

/** The zone's wall-clock time at an instant, read as if it were UTC (milliseconds). */
function wallClock(instant: number, timeZone: string): number {
  // The h23 cycle makes midnight read as 0, not 24, which would push the date a day on. Separators
  // in the parts turn into NaN under a key that is not used.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(instant)
      .map((p) => [p.type, Number(p.value)]),
  );
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

/** 23:59:59 in the zone, `daysFromToday` days after the zone's today, in seconds. */
export function endOfDay(daysFromToday: number, timeZone: string, now = Date.now()): number {
  // The date is already shifted to the zone, so it must be read with the UTC getters; the local
  // ones would add the server's own offset.
  const today = new Date(wallClock(now, timeZone));
  // Date.UTC carries days over month and year ends: 1 January with -1 gives day 0, which is 31
  // December.
  const target = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + daysFromToday, 23, 59, 59);
  // The zone's offset at the target itself, found again once in case it moved (summer time).
  let instant = target - (wallClock(target, timeZone) - target);
  // In Shanghai the first step turns 23:59:59 into 15:59:59 UTC and nothing is left to correct. In
  // Auckland on 3 April 2027 the first guess uses the winter offset of 12 hours and lands on
  // 00:59:59 of the next day, as summer time still holds; this step takes the extra hour off.
  instant -= wallClock(instant, timeZone) - target;
  return Math.floor(instant / 1000);
}

/** Fills an empty database; answers false when it already holds accounts. */
export function seedDatabase(db: Db, timeZone: string = defaultSeedTimeZone): boolean {
  // Any account at all stops the seeding, so a restart never adds the demo data twice.
  if ((db.prepare('SELECT COUNT(*) AS n FROM passport').get() as { n: number }).n > 0) return false;
  // One transaction for everything: an error half way leaves no accounts behind, so the check
  // above lets the next start try again.
  db.transaction(() => {
    const people = [
      createAccount(db, { phone: demoAccount.phone, name: demoAccount.name, password: demoAccount.password, wechatOpenid: 'wx-demo' }),
      ...members.map((m) => createAccount(db, { phone: m.phone, name: m.name, password: memberPassword })),
    ];
    const demo = people[0];
    const tagIds = tagNames.map((name) => Number(db.prepare('INSERT INTO tag (passport_id, name) VALUES (?, ?)').run(demo, name).lastInsertRowid));
    // Tasks are created an hour apart, the first 30 hours ago and the last one hour ago.
    const start = nowSeconds() - tasks.length * 3600;
    tasks.forEach((seed, index) => {
      const admin = people[seed.admin];
      const taskId = createTask(db, admin, seed.name);
      for (const other of seed.with) addMember(db, taskId, people[other]);
      const closed = seed.status === TaskStatus.closed;
      // Overwrites what createTask stored. Completed tasks get their creation time as finish time;
      // 0 stands for not finished, not closed, no deadline or no principal.
      db.prepare(
        `UPDATE task SET status = ?, finish_time = ?, close_time = ?, description = ?, deadline_time = ?, level = ?,
         principal_passport_id = ?, created_at = ? WHERE task_id = ?`,
      ).run(
        seed.status ?? TaskStatus.open,
        seed.status === TaskStatus.compelete ? start + index * 3600 : 0,
        closed ? nowSeconds() - (index - 26) * 86400 : 0,
        seed.desc ?? '',
        seed.due === undefined ? 0 : endOfDay(seed.due, timeZone),
        seed.level ?? 0,
        seed.principal === undefined ? 0 : people[seed.principal],
        start + index * 3600,
        taskId,
      );
      // Runs after the members are added, so that all of them get the task's creation time.
      db.prepare('UPDATE task_member SET join_time = ? WHERE task_id = ?').run(start + index * 3600, taskId);
      if (seed.tag !== undefined) {
        db.prepare('UPDATE task_member SET tag_id = ? WHERE task_id = ? AND passport_id = ?').run(tagIds[seed.tag], taskId, demo);
      }
      if (seed.stick) {
        db.prepare('UPDATE task_member SET is_stick = 1, stick_setting_time = ? WHERE task_id = ? AND passport_id = ?').run(start, taskId, demo);
      }
      // A task closed by someone else is new to the demo user.
      if (closed && admin !== demo) {
        // Applies to the last two rows; the demo user closed the other one as its admin.
        db.prepare('UPDATE task_member SET is_new_closed = 1 WHERE task_id = ? AND passport_id = ?').run(taskId, demo);
      }
      (seed.comments ?? []).forEach(([author, text], n) => {
        // Comments of one task are a minute apart, starting ten minutes earlier for each step up
        // the table: row 0 starts 300 minutes ago, row 22 80 minutes ago. More than ten comments
        // on the last row would reach the present.
        addMessage(db, commentGroupBase + taskId, people[author], text, nowSeconds() - (tasks.length - index) * 600 + n * 60);
      });
    });
  })();
  return true;
}
