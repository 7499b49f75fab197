// The texts of the "open in another tab" notice.
export const dbLockNoticeText = {
  title: '柚麦任务已在另一个标签页中打开',
  detail: '同一时间只能在一个标签页中使用。关闭另一个标签页后，这里会自动继续。',
} as const;
