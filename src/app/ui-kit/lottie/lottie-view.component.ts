import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgModule,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  ViewChild,
  inject,
} from '@angular/core';
import { Tracer } from '../../../platform/trace';
import { animationUrl } from './lottie-animation';
import { LOTTIE_PLAYER_LOADER, LottieItem } from './lottie-player';

/** One completion callback per play: `finished` is false when the play was stopped or replaced. */
export interface LottieCompletion {
  finished: boolean;
}

/** One start of playback, as the view records it. */
export interface LottiePlay {
  readonly name: string;
  readonly speed: number;
  readonly loop: boolean;
}

/** How many plays the record keeps (the oldest go first). */
export const LOTTIE_PLAY_RECORD_SIZE = 100;

/**
 * A thin view over lottie-web: an animation by name, looping on or off, a speed factor (negative plays
 * backwards, from the end), play from the start, an is-playing query, and a completion event. Hosts bind
 * the inputs, or drive the view in code (`setAnimation`, `setLoop`, `setSpeed`, `play`) as the platform's
 * animation view is driven. Every start of playback is recorded (`played`, and on the host element the
 * attribute "data-played", "name@speed" per play with ":loop" when looping), so that tests can tell
 * which animations ran at which speed.
 */
@Component({
  selector: 'vq-lottie-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #box class="box" role="img" [attr.aria-label]="label || null"></div>`,
  styles: [`:host { display: block; } .box { width: 100%; height: 100%; }`],
})
export class LottieViewComponent implements AfterViewInit, OnChanges, OnDestroy {
  @Input() src = '';
  @Input() loop = false;
  @Input() speed = 1;
  @Input() autoPlay = true;
  @Input() label = '';
  @Output() readonly animationComplete = new EventEmitter<LottieCompletion>();

  @ViewChild('box', { static: true }) private box!: ElementRef<HTMLElement>;
  /** Every start of playback, oldest first (the last `LOTTIE_PLAY_RECORD_SIZE`). */
  readonly played: LottiePlay[] = [];
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly loader = inject(LOTTIE_PLAYER_LOADER);
  private readonly tracer = new Tracer('Lottie');
  private item: LottieItem | undefined;
  private loadedName = '';
  private playing = false;
  private loadToken = 0;
  private viewReady = false;

  /** The name of the animation the view shows (also while its file is still loading). */
  get animationName(): string {
    return this.loadedName;
  }

  /** Shows another animation by name; the same name again changes nothing. */
  setAnimation(name: string): void {
    if (name === this.src && this.loadedName === name) return;
    this.src = name;
    if (this.viewReady) void this.load();
  }

  /** Looping on or off, for the play under way too. */
  setLoop(loop: boolean): void {
    this.loop = loop;
    this.item?.setLoop(loop);
  }

  /** The speed factor, for the play under way too; negative plays backwards. */
  setSpeed(speed: number): void {
    this.speed = speed;
    if (this.item) this.applySpeed(this.item);
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    void this.load();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.viewReady) return;
    if (changes['src'] || changes['loop']) void this.load();
    else if (changes['speed'] && this.item) this.applySpeed(this.item);
  }

  ngOnDestroy(): void {
    this.loadToken++;
    this.finishPlay(false);
    this.item?.destroy();
    this.item = undefined;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  /** Plays from the start, or from the end when the speed is negative. */
  play(): void {
    const item = this.item;
    if (!item) return;
    this.finishPlay(false);
    this.applySpeed(item);
    this.playing = true;
    this.record({ name: this.loadedName, speed: this.speed, loop: this.loop });
    item.goToAndPlay(this.speed < 0 ? Math.max(0, item.totalFrames - 1) : 0, true);
  }

  stop(): void {
    this.item?.stop();
    this.finishPlay(false);
  }

  private async load(): Promise<void> {
    const token = ++this.loadToken;
    this.finishPlay(false);
    this.item?.destroy();
    this.item = undefined;
    // the platform's view names the animation it was given at once, before its file has arrived
    this.loadedName = this.src;
    if (!this.src) return;
    try {
      const player = await this.loader();
      if (token !== this.loadToken) return;
      const item = player.loadAnimation({
        container: this.box.nativeElement,
        renderer: 'svg',
        loop: this.loop,
        autoplay: false,
        path: animationUrl(this.src),
      });
      this.item = item;
      item.addEventListener('complete', () => this.finishPlay(true));
      item.addEventListener('DOMLoaded', () => {
        if (token === this.loadToken && this.autoPlay) this.play();
      });
      item.addEventListener('data_failed', () => this.tracer.error(`animation ${this.src} failed to load`));
    } catch (err) {
      this.tracer.error(`lottie player failed: ${String(err)}`);
    }
  }

  private record(play: LottiePlay): void {
    this.played.push(play);
    if (this.played.length > LOTTIE_PLAY_RECORD_SIZE) this.played.shift();
    const text = this.played.map(p => `${p.name}@${p.speed}${p.loop ? ':loop' : ''}`).join(' ');
    this.host.nativeElement.setAttribute('data-played', text);
  }

  private applySpeed(item: LottieItem): void {
    item.setSpeed(Math.abs(this.speed) || 1);
    item.setDirection(this.speed < 0 ? -1 : 1);
  }

  private finishPlay(finished: boolean): void {
    if (!this.playing) return;
    this.playing = false;
    this.animationComplete.emit({ finished });
  }
}

@NgModule({ imports: [LottieViewComponent], exports: [LottieViewComponent] })
export class LottieViewModule {}
