process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import { formatLastMessage, formatMessageTime } from './messageFormat';
import { CommentContentType, MessageItemType } from '../state/constants';

// 2024-03-15 10:30:00 in Shanghai (UTC+8).
const now = Date.UTC(2024, 2, 15, 2, 30, 0);
const nowS = now / 1000;
const midnight = Date.UTC(2024, 2, 14, 16, 0, 0) / 1000;

describe('formatMessageTime', () => {
  it.each([
    ['in the future', nowS + 50, '刚刚'],
    ['now', nowS, '刚刚'],
    ['300 s ago', nowS - 300, '刚刚'],
    ['301 s ago', nowS - 301, '6分钟前'],
    ['3600 s ago', nowS - 3600, '60分钟前'],
    ['3601 s ago, still today', nowS - 3601, '今天 09:29'],
    ['one second after midnight', midnight + 1, '今天 00:00'],
    ['exactly midnight', midnight, '03-15 00:00'],
    ['one second before midnight', midnight - 1, '03-14 23:59'],
    ['new year of this year', Date.UTC(2023, 11, 31, 16, 5, 0) / 1000, '01-01 00:05'],
    ['an earlier year', Date.UTC(2023, 11, 31, 15, 59, 0) / 1000, '2023-12-31 23:59'],
    ['long ago', Date.UTC(2019, 5, 9, 1, 2, 0) / 1000, '2019-06-09 09:02'],
  ])('%s', (_name, t, text) => {
    expect(formatMessageTime(t, now)).toBe(text);
  });
});

const content = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('formatLastMessage', () => {
  it.each([
    ['empty text', '', MessageItemType.task, 'Bob', ''],
    ['absent text', undefined, MessageItemType.task, 'Bob', ''],
    ['text', content({ type: CommentContentType.text, content: 'hi there' }), MessageItemType.task, 'Bob', 'Bob: hi there'],
    ['link', content({ type: CommentContentType.link, content: 'https://x.cn' }), MessageItemType.task, 'Bob', 'Bob: 【链接】'],
    ['picture without text', content({ type: CommentContentType.picture, content: '' }), MessageItemType.task, 'Bob', 'Bob: 【图片】'],
    ['picture with text', content({ type: CommentContentType.picture, content: 'look' }), MessageItemType.task, 'Bob', 'Bob: look【图片】'],
    ['announcement', content({ type: CommentContentType.announcement, content: 'x' }), MessageItemType.task, 'Bob', '公告'],
    [
      'system with operator',
      content({ type: CommentContentType.groupInnerSystem, content: '加入了任务', operator: [{ name: '小李' }] }),
      MessageItemType.task,
      'Bob',
      '小李加入了任务',
    ],
    ['system, operator without name', content({ type: CommentContentType.groupInnerSystem, content: '任务已完成', operator: [{}] }), MessageItemType.task, 'Bob', '任务已完成'],
    ['system without operator', content({ type: CommentContentType.groupInnerSystem, content: '任务已完成' }), MessageItemType.task, 'Bob', '任务已完成'],
    ['another content type', content({ type: 77, content: 'odd' }), MessageItemType.task, 'Bob', 'odd'],
    ['text not JSON', 'not json {', MessageItemType.task, 'Bob', ''],
    ['JSON but no record', '[1,2]', MessageItemType.task, 'Bob', ''],
    ['line feeds', content({ type: CommentContentType.text, content: 'a\nb\r\nc' }), MessageItemType.task, 'Bob', 'Bob: a b c'],
    ['team apply', '张三申请加入\n团队', MessageItemType.teamApply, '', '张三申请加入 团队'],
    ['principal invitation', '邀请你负责', MessageItemType.principalInvitation, '', '邀请你负责'],
    ['unknown conversation type', 'x', 9, 'Bob', ''],
  ])('%s', (_name, text, type, sender, summary) => {
    expect(formatLastMessage(text, type, sender)).toBe(summary);
  });
});
