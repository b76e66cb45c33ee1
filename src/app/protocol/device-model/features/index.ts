export * from './model-feature';
export * from './gaia-debug-info.feature';
export * from './corvid-debug-info.feature';
export * from './side-tone.feature';
export * from './ifttt.feature';
