/** What the feedback form is told about the app, the phone and the product in use. */
export interface FeedbackFacts {
  appVersion: string;
  manufacturer: string;
  model: string;
  osVersion: string;
  /** the current product's name; empty or absent without a product */
  productName?: string;
  /** the connected product's firmware version, when it has a firmware record */
  firmwareVersion?: string;
}

/** The description text the feedback form receives, its parts in a fixed order. */
export function feedbackInformation(facts: FeedbackFacts): string {
  let text = 'Aurello Version: ' + facts.appVersion;
  text += ', Device Model: ' + facts.manufacturer + facts.model;
  text += ', OS Version: ' + facts.osVersion;
  if (facts.productName) text += ', Velmora Product: ' + facts.productName;
  // a firmware record without a version read yet names none
  if (facts.firmwareVersion) text += ', FW: ' + facts.firmwareVersion;
  return text;
}

/**
 * The feedback form's address: the base ends in "information=", and the text becomes that query
 * value. The text is encoded as one value, so a product name with "&" or "#" cannot reshape the query.
 */
export function feedbackFormUrl(base: string, information: string): string {
  return base + encodeURIComponent(information);
}
