// The app's logger lives with the trace facility it writes to (src/platform/trace), so that the UI kit,
// below the foundation, can log too; the foundation hands it on to the layers above.
export { Tracer } from '../../../platform/trace';
