// The toolkit's toast and dialog, fetched on first use (see `notices`).
export { Toast, Dialog } from 'antd-mobile';
