export { ApplicationEvents, ApplicationEventName, MAIN_ACTIVITY_NAME, applicationEvents } from './application-events';
export type { ApplicationEventData, ApplicationEventListener, ApplicationEventSources } from './application-events';
export { afterNextPaint, whenIdle } from './after-next-paint';
