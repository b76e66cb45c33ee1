/*
 * Sets up Angular's TestBed, after loading the JIT compiler and zone.js.
 */
import '@angular/compiler';
import 'zone.js';
import 'zone.js/testing';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

// A second call without resetTestEnvironment() throws.
getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
