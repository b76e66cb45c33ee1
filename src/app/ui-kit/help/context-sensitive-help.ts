/** One expandable option of the context help; the modal toggles `collapsed` in the caller's record. */
export interface ContextSensitiveHelpOption {
  title: string;
  description: string;
  collapsed: boolean;
}

/** Payload of the context help modal; `image` is a resource name without the dark suffix. */
export interface ContextSensitiveHelpPayload {
  title: string;
  description: string;
  image: string;
  options: ContextSensitiveHelpOption[];
}
