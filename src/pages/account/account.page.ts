import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  archiveOutline,
  createOutline,
  imagesOutline,
  logOutOutline,
  personCircleOutline,
  saveOutline,
  settingsOutline,
} from 'ionicons/icons';
import { HeaderLogoComponent } from '../../app/header-logo/header-logo.component';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AuthHelperService } from '../../services/auth-helper.service';
import { SignOutService } from '../../services/sign-out.service';
import type { SignedInUser, StatsRecord, UserDataRequest, UserRecord } from '../../services/records';
import { SceneHttpService } from '../../services/scene-http.service';
import { readStoredJson } from '../../services/stored-value';
import { TranslateHelper, appLanguageOf } from '../../services/translate-helper.service';
import {
  languageChoices,
  languageNames,
  pickStats,
  pickUserRecord,
  shownId,
  shownLanguage,
  shownValue,
} from './account-data';

function requiredField<T extends string | number>(): FormControl<T | ''> {
  return new FormControl<T | ''>('', { nonNullable: true, validators: [Validators.required] });
}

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
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    HeaderLogoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AccountPage implements OnInit {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly auth = inject(AuthHelperService);
  private readonly signOutService = inject(SignOutService);
  private readonly translateHelper = inject(TranslateHelper);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly settings = inject(RuntimeSettings);

  readonly user: SignedInUser | null = storedUser();
  userData: UserRecord = {};
  allTimeStats: StatsRecord = {};
  readonly language = languageNames;
  isEditFlow = false;

  readonly form = new FormGroup({
    first_name: requiredField<string>(),
    last_name: requiredField<string>(),
    password: requiredField<string>(),
    language: requiredField<string>(),
    street: requiredField<string>(),
    // The backend may hand the phone number over as a number; it goes back as text.
    phone: requiredField<string | number>(),
    company: requiredField<string>(),
  });

  protected readonly languageChoices = languageChoices;
  protected readonly shownValue = shownValue;
  protected readonly shownId = shownId;
  protected readonly shownLanguage = shownLanguage;

  constructor() {
    addIcons({
      archiveOutline,
      createOutline,
      imagesOutline,
      logOutOutline,
      personCircleOutline,
      saveOutline,
      settingsOutline,
    });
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
        next: (answer) => this.showUserData(pickUserRecord(answer?.entity)),
        // The screen keeps what it showed; there is nothing the user could do about it.
        error: () => undefined,
      });
  }

  getUsersStats(): void {
    this.sceneHttp
      .getUsersStats()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => (this.allTimeStats = pickStats(answer?.entity)),
        error: () => undefined,
      });
  }

  onEdit(): void {
    this.isEditFlow = true;
  }

  save(): void {
    if (this.form.invalid) return;
    const value = this.form.getRawValue();
    const body: UserDataRequest = {
      first_name: value.first_name,
      last_name: value.last_name,
      password: value.password,
      language: value.language,
      street: value.street,
      phone: String(value.phone),
      company: value.company,
    };
    this.sceneHttp
      .saveUserData(this.userId, body)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.getSingleData();
          this.isEditFlow = false;
          this.translateHelper.setLang(appLanguageOf(body.language));
        },
        // Edit mode stays with the entered values, so the user can simply try again.
        error: () => undefined,
      });
  }

  logOut(): void {
    this.signOutService.signOut();
  }

  openSettings(): void {
    void this.navController.navigateForward('/settings');
  }

  private get userId(): number {
    return Number(this.user?.id);
  }

  private showUserData(record: UserRecord): void {
    this.userData = record;
    this.form.setValue({
      first_name: record.first_name ?? '',
      last_name: record.last_name ?? '',
      password: '',
      // Codes arrive in either case ("GB"); the choice and the language switch work in lower case.
      language: (record.language ?? '').toLowerCase(),
      street: record.street ?? '',
      phone: record.phone ?? '',
      company: record.company ?? '',
    });
  }
}

function storedUser(): SignedInUser | null {
  const stored = readStoredJson('sd-user');
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as SignedInUser)
    : null;
}
