/** The translation keys and picture every sound-zone tutorial shows. */
export const TRIGGER_TUTORIAL = {
  tag: 'trigger_tutorial_tag',
  topTitle: 'trigger_tutorial_top_title',
  topBody: 'trigger_tutorial_top_body',
  image: 'res://feature_sound_zones',
  bottomTitle: 'trigger_tutorial_bottom_title',
  bottomBody: 'trigger_tutorial_bottom_body',
} as const;

/** The tutorial page's view: a title bar with a cross, then the kit's tutorial page. */
export const TUTORIAL_VIEW = `<vq-app-bar [title]="titleText" [showLeftIcon]="false" [iconRight]="crossGlyph" [hasWhiteBackground]="true"
    [doBackNavigation]="false" (tapRight)="onCloseTap()" />
  <vq-feature-tutorial [tag]="texts.tag" [topTitle]="texts.topTitle" [topBody]="texts.topBody" [imageSrc]="texts.image"
    [bottomTitle]="texts.bottomTitle" [bottomBody]="texts.bottomBody" [onPress]="pressAction" />`;

export const TUTORIAL_STYLE = ':host { display: flex; flex-direction: column; height: 100%; overflow-y: auto; }';
