#!/usr/bin/env node
// Rewrites every generated asset: the glyph font, the typeface, the animations and the pictures.
// Run: node tools/assets/make-all.mjs
import { makeAnimations } from './make-animations.mjs';
import { makeIconFont } from './make-icon-font.mjs';
import { makeImages } from './make-images.mjs';
import { makeTypeface } from './make-typeface.mjs';

console.log(`icomoon: ${await makeIconFont()} glyphs`);
await makeTypeface();
console.log('Velmora Neue: 4 faces');
console.log(`animations: ${makeAnimations()}`);
console.log(`images: ${makeImages()}`);
