export type { ModalContext } from './modal-context';
export { ModalService, MODAL_ALREADY_SHOWING } from './modal.service';
export { ModalDialogService } from './modal-dialog.service';
export type { ModalDialogOptions } from './modal-dialog.service';
export { BottomSheetService } from './bottom-sheet.service';
export { BottomNavigationService, BOTTOM_NAVIGATION_TRACE_CATEGORY } from './bottom-navigation.service';
export { OverlayService } from './overlay.service';
