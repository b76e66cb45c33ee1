/*
 * Checks the account page against a subject that plays the signed-in user and another that plays
 * the dialog's answer. Emitting null on the first means the account has gone away, whoever caused
 * it, while the second leaves the timing and number of answers to the test. The management stubs
 * show which action was started, and the counts on navigation.back show that the page leaves once
 * although several signals arrive.
 */
import { ApplicationInitStatus } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService, UserAccountManagementService } from '../../foundation/account';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import type { UserInformation } from '../../foundation/store';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { UserAccountComponent } from './user-account.component';

/**
 * The cast lets the fixture name just the two fields the page shows.
 */
const USER = { name: 'Alex Demo', email: 'alex@example.org' } as UserInformation;

describe('UserAccountComponent', () => {
  let fixture: ComponentFixture<UserAccountComponent>;
  let account$: BehaviorSubject<UserInformation | null>;
  let answer$: Subject<boolean>;
  let dialogs: string[];
  const navigation = { back: vi.fn(), navigateByUrl: vi.fn() };
  const management = { editProfile: vi.fn(), logOut: vi.fn(), deleteAccount: vi.fn() };

  beforeEach(() => {
    account$ = new BehaviorSubject<UserInformation | null>(USER);
    // A plain Subject that does not complete: the page itself has to stop listening after one
    // answer.
    answer$ = new Subject<boolean>();
    dialogs = [];
    // Fresh mocks reset the counts; the providers hold the surrounding object, so replacing its
    // members is enough.
    navigation.back = vi.fn();
    management.editProfile = vi.fn();
    // a sign-out reaches the slice at once, as the library's listener does
    management.logOut = vi.fn(() => account$.next(null));
    management.deleteAccount = vi.fn();
  });

  async function open(): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: UI_KIT_DARK_MODE, useValue: () => false },
        { provide: AccountService, useValue: { getAccount: () => account$ } },
        { provide: UserAccountManagementService, useValue: management },
        { provide: NavigationService, useValue: navigation },
        {
          provide: ModalService,
          useValue: {
            confirmationDialog: (title: string, message: string, ok: string, cancel: string) => {
              // Joining title, message and button labels lets one string check their order too.
              dialogs.push([title, message, ok, cancel].join(' | '));
              return answer$;
            },
          },
        },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    fixture = TestBed.createComponent(UserAccountComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Matches by contained text and takes the first hit. A text that is not found gives undefined,
  // so the following click throws and the test fails there.
  const button = (el: HTMLElement, text: string) =>
    [...el.querySelectorAll<HTMLElement>('button, [role="button"]')].find(b => b.textContent?.includes(text))!;

  it('shows the name and e-mail; without an e-mail only the name tile', async () => {
    const el = await open();
    expect(el.textContent).toContain('User name');
    expect(el.textContent).toContain('Alex Demo');
    expect(el.textContent).toContain('alex@example.org');
    // An empty e-mail is falsy, so its tile is left out. The redraw depends on the component
    // having marked itself for checking, since it is OnPush.
    account$.next({ ...USER, email: '' });
    fixture.detectChanges();
    expect(el.textContent).not.toContain('Email');
  });

  it('steps back at once when opened without an account', async () => {
    // Emitted before the component exists; the subject replays null as soon as ngOnInit
    // subscribes.
    account$.next(null);
    await open();
    expect(navigation.back).toHaveBeenCalledOnce();
  });

  it('log out asks first: Cancel keeps the page, Ok signs out and steps back once', async () => {
    const el = await open();
    button(el, 'Log out').click();
    expect(dialogs).toEqual(['Log out | Are you sure you want to log out from your account? | Ok | Cancel']);
    answer$.next(false);
    expect(management.logOut).not.toHaveBeenCalled();
    expect(navigation.back).not.toHaveBeenCalled();

    button(el, 'Log out').click();
    // logOut pushes null through account$ while the answer is being handled, so stepBack is
    // reached twice: from the account subscription and after logOut returns.
    answer$.next(true);
    answer$.next(true); // only the first answer counts
    expect(management.logOut).toHaveBeenCalledOnce();
    // the sign-out emptied the account while the page was shown: still one step back
    expect(navigation.back).toHaveBeenCalledOnce();
  });

  it("delete starts the identity service's flow without a dialog; the account going away steps back once", async () => {
    const el = await open();
    button(el, 'Delete Velmora account').click();
    expect(management.deleteAccount).toHaveBeenCalledOnce();
    expect(dialogs).toEqual([]);
    account$.next(null);
    account$.next(null);
    expect(navigation.back).toHaveBeenCalledOnce();
  });

  it('manage account opens the profile editing', async () => {
    const el = await open();
    button(el, 'Manage account').click();
    expect(management.editProfile).toHaveBeenCalledOnce();
  });
});
