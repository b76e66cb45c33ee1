// The Angular test environment for campaigns that run app services (the update service and its
// engines) in Node: the JIT compiler, zone.js and the browser testing platform over jsdom.
import '@angular/compiler';
import 'zone.js';
import 'zone.js/testing';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

const testBed = getTestBed();
if (!testBed.platform) testBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
