// The toolkit's action sheet, fetched on first use (see `actionSheet`).
export { ActionSheet } from 'antd-mobile';
