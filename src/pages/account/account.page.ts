import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AuthHelperService } from '../../services/auth/auth-helper.service';
import { SignOutService } from '../../services/auth/sign-out.service';
import type { SignedInUser, StatsRecord, UserRecord } from '../../services/backend/records';
import { SceneHttpService } from '../../services/backend/scene-http.service';
import { readStoredUser } from '../../services/auth/stored-user';
import { ToasterHelper } from '../../services/toaster-helper.service';
import { TranslateHelper, appLanguageOf } from '../../services/i18n/translate-helper.service';
import { backendMessageOf, languageChoices, languageNames, shownValue } from './account-data';
import {
  ACCOUNT_COLUMNS,
  type AccountField,
  type AccountForm,
  EMPTY_FORM,
  type FormField,
  formOf,
  isComplete,
  shownFieldValue,
} from './account-fields';
import * as accountIcons from './account-icons';

/**
 * The user's account data (editable), usage statistics and service plan. The data is loaded once,
 * when the screen is created: the tab frame keeps the screen alive, so an edit in progress survives
 * a visit to another tab.
 */
@Component({
  selector: 'app-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    HeaderLogoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountPage implements OnInit {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly auth = inject(AuthHelperService);
  private readonly signOutService = inject(SignOutService);
  private readonly translateHelper = inject(TranslateHelper);
  private readonly toaster = inject(ToasterHelper);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly settings = inject(RuntimeSettings);

  readonly user: SignedInUser | null = readStoredUser();
  readonly userData = signal<UserRecord>({});
  readonly allTimeStats = signal<StatsRecord>({});
  /** The usage counts as the screen shows them: last month, then all time. */
  protected readonly usagePeriods = computed(() => {
    const stats = this.allTimeStats();
    return [
      {
        name: 'previous-month',
        label: 'NEW_WORDS.PREVIOUS_MONTH',
        cars: stats.last_month_Cars,
        photos: stats.last_month_Photos,
      },
      {
        name: 'all-time',
        label: 'NEW_WORDS.ALL_TIME',
        cars: stats.all_time_Cars,
        photos: stats.all_time_Photos,
      },
    ];
  });
  readonly language = languageNames;
  readonly isEditFlow = signal(false);

  private readonly formValues = signal<AccountForm>(EMPTY_FORM);
  /** What the seven entry fields hold. */
  readonly form = this.formValues.asReadonly();
  /** Save is offered only while every field holds a value. */
  readonly canSave = computed(() => isComplete(this.formValues()));
  /** Whether the language choices are shown under the language row. */
  protected readonly choosingLanguage = signal(false);

  protected readonly columns = ACCOUNT_COLUMNS;
  protected readonly languageChoices = languageChoices;
  protected readonly shownValue = shownValue;
  protected readonly chosenLanguageLabel = computed(
    () => languageChoices.find((choice) => choice.code === this.formValues().language)?.label ?? null,
  );

  constructor() {
    addIcons(accountIcons);
  }

  ngOnInit(): void {
    if (this.user) this.getSingleData();
    this.getUsersStats();
  }

  getSingleData(): void {
    this.sceneHttp
      .getSingleUserData(this.userId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.showUserData(answer.entity),
        // The screen keeps what it showed; there is nothing the user could do about it.
        error: () => undefined,
      });
  }

  getUsersStats(): void {
    this.sceneHttp
      .getUsersStats()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.allTimeStats.set(answer.entity),
        error: () => undefined,
      });
  }

  onEdit(): void {
    this.isEditFlow.set(true);
  }

  /** Takes what the user typed (or chose) into one field of the form. */
  setField(name: FormField, value: string | number | null | undefined): void {
    this.formValues.update((form) => ({
      ...form,
      [name]: value === null || value === undefined ? '' : String(value),
    }));
  }

  save(): void {
    if (!this.canSave()) return;
    const value = this.formValues();
    this.sceneHttp
      .saveUserData(this.userId, value)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.getSingleData();
          this.isEditFlow.set(false);
          this.translateHelper.setLang(appLanguageOf(value.language));
        },
        // Edit mode stays with the entered values, so the user can correct them and try again.
        error: (error: unknown) => void this.toaster.presentToast(this.saveFailureText(error)),
      });
  }

  logOut(): void {
    this.signOutService.signOut();
  }

  openSettings(): void {
    void this.navController.navigateForward('/settings');
  }

  protected labelKey(field: AccountField): string | null {
    return 'key' in field.label ? field.label.key : null;
  }

  protected fixedLabel(field: AccountField): string {
    return 'fixed' in field.label ? field.label.fixed : '';
  }

  protected shown(field: AccountField): string {
    return shownFieldValue(field, this.userData());
  }

  protected formValue(field: AccountField): string {
    return field.name === 'uid' || field.name === 'email' ? '' : this.formValues()[field.name];
  }

  protected typeInto(field: AccountField, value: string | number | null | undefined): void {
    if (field.name !== 'uid' && field.name !== 'email') this.setField(field.name, value);
  }

  protected toggleLanguageChoices(): void {
    this.choosingLanguage.update((open) => !open);
  }

  protected chooseLanguage(code: string): void {
    this.setField('language', code);
    this.choosingLanguage.set(false);
  }

  protected submitForm(event: Event): void {
    event.preventDefault();
    this.save();
  }

  private get userId(): number {
    return Number(this.user?.id);
  }

  private showUserData(record: UserRecord): void {
    this.userData.set(record);
    this.formValues.set(formOf(record));
  }

  /** The catalogue's words, followed by the backend's own reason where it gives one. */
  private saveFailureText(error: unknown): string {
    const failed = this.translateHelper.instant('NEW_WORDS.SAVE_FAILED');
    const reason = backendMessageOf(error);
    return reason ? `${failed} ${reason}` : failed;
  }
}
