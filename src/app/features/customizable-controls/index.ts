export { CustomizableControlsModule } from './customizable-controls.module';
export { TouchControlsService, type TouchActionDetails, type TouchGestureDetails } from './touch-controls.service';
