export { DialogHost, dialogs } from './dialog-host';
export type { AlertOptions, ConfirmOptions } from './dialog-host';
