/** What the soundbar update screen shows, in the order an update goes through. */
export enum SoundbarUpdateScreenState {
  UPDATE_SEARCHING,
  UPDATE_FOUND,
  UPDATE_DOWNLOADING,
  UPDATE_INSTALLING,
  UPDATE_CONFIRMING,
  UPDATE_COMPLETED,
  UPDATE_FAILED,
}
