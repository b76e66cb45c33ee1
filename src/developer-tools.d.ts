/**
 * false only in a release build (angular.json "define": { "VQ_DEVELOPER_TOOLS": "false" }), which then
 * holds no developer menu at all; undefined in every other build. Test it inline where it guards code
 * (`typeof VQ_DEVELOPER_TOOLS === 'undefined' || VQ_DEVELOPER_TOOLS`), so that the bundler drops what it guards.
 */
declare const VQ_DEVELOPER_TOOLS: boolean | undefined;
