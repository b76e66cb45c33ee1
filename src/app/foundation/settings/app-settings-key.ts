/** The fixed keys of app-wide user state in the platform settings store; persisted, never rename. */
export const AppSettingsKey = Object.freeze({
  firstStart: 'is_first_start',
  agreedLicense: 'agreed_license',
  agreedLicenseVersion: 'agreed_license_version',
  agreedPrivacyVersion: 'agreed_privacy_version',
  agreedAnalytics: 'agreed_analytics',
  agreedAnalyticsTs: 'agreed_analytics_ts',
  hasSeenTriggerTutorial: 'has_seen_trigger_tutorial',
  appOnboarding: 'app_onboarding',
  lastConnectedDevice: 'lastConnectedDevice',
  equalizer: 'equalizer',
  trigger: 'trigger',
  notification: 'notification',
  firmwareNotification: 'firmware_notification',
  /** Followed by the device id. */
  podcastPrefix: 'podcast_',
  /** Followed by the device id and the feature type's member name, no separator. */
  selectedFeaturesPrefix: 'selected_features_',
  lastDiscoverUpdate: 'last_discover_update',
  soundcheckCreated: 'soundcheck_created',
  migratedDeviceWithEqPresetsIds: 'migrated_device_with_eq_presets_ids',
  showEqualizerPresetsHaveChangedNotification: 'show_equalizer_presets_have_changed_notification',
  permissionsHaveBeenChecked: 'permissions_have_been_checked',
  activeLanguage: 'activeLanguage',
  /** Declared only: the account is not persisted. */
  accountInfo: 'account_info',
  // Read or written directly in the platform store by their owners, outside SettingsService.
  customPermissionState: 'customPermissionState',
  permissionWasRejected: 'permissionWasRejected',
  analyticsEnableTracking: 'analytics_enable_tracking',
});
