/*
 * Starts the gallery component with its own providers and logs a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { galleryConfig } from './gallery.config';
import { UiKitGalleryComponent } from './ui-kit-gallery.component';

bootstrapApplication(UiKitGalleryComponent, galleryConfig).catch(err => console.error(err));
