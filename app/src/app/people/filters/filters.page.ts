import { Component, computed, inject, InjectionToken, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonRange,
  IonSearchbar,
  IonTitle,
  IonToggle,
  IonToolbar,
  type RangeChangeEventDetail,
} from '@ionic/angular';
import type { SearchFilter } from '../../accounts/people-search';
import { AddressInput } from '../../common/places/address-input';
import { Gender, VegType, VEG_TYPE_LABELS } from '../../records/enums';
import type { LocationFilter, Place } from '../../records/location';
import { vegStatusOf } from '../veg-status';
import {
  AGE_BOUNDS,
  ageKnobs,
  changeAddressFilter,
  changeAgeFilter,
  changeTextFilter,
  isAgeFilterSelected,
  isSelected,
  placeFilterOf,
  toggleOption,
  valueOf,
  type OptionKey,
} from './filter-list';
import { Modals } from '../../common/dialogs/modals';

/** The list the filters screen starts from: the discover screen's current filters. */
export const INITIAL_FILTERS = new InjectionToken<readonly SearchFilter[]>('the filters to edit');

/** What the filters screen closes with: the list to search by, possibly empty. */
export interface FiltersResult {
  readonly filters: readonly SearchFilter[];
}

/** The place fields the "¿Dónde?" box asks for. */
const PLACE_FIELDS: readonly string[] = ['place_id', 'name', 'geometry', 'address_components'];

const GENDERS: readonly { readonly value: Gender; readonly label: string }[] = [
  { value: Gender.female, label: 'Mujeres' },
  { value: Gender.male, label: 'Hombres' },
  { value: Gender.other, label: 'Otros / Prefiero no decirlo' },
];

const VEG_TYPES = [VegType.VEGAN, VegType.VEGETARIAN, VegType.OTHER].map((value) => ({
  value,
  label: VEG_TYPE_LABELS[value],
  icon: vegStatusOf(value)?.icon ?? '',
}));

/** The filters of the people search, over the discover list; closes with "Aplicar" or "Cancelar". */
@Component({
  selector: 'page-filters',
  imports: [
    AddressInput,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonRange,
    IonSearchbar,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  templateUrl: './filters.page.html',
  styleUrl: './filters.page.scss',
})
export class FiltersPage {
  private readonly modals = inject(Modals);

  protected readonly genders = GENDERS;
  protected readonly vegTypes = VEG_TYPES;
  protected readonly placeFields = PLACE_FIELDS;
  protected readonly ageBounds = AGE_BOUNDS;

  /** The list being edited. */
  readonly filters = signal<readonly SearchFilter[]>(inject(INITIAL_FILTERS, { optional: true }) ?? []);
  /** Where the slider's knobs start: at the applied ages, else at their starting positions. */
  protected readonly startingAges = ageKnobs(this.filters());
  /**
   * The knobs as last moved. The slider is not bound to it: a value written back while a knob still
   * moves would pull the knob back a step.
   */
  protected readonly ageFilter = signal(this.startingAges);

  protected readonly text = computed(() => valueOf(this.filters(), 'text') ?? '');
  protected readonly placeName = computed(() => valueOf(this.filters(), 'address')?.name ?? '');
  protected readonly ageSelected = computed(() => isAgeFilterSelected(this.filters()));

  changeTextFilter(value: string | null | undefined): void {
    this.filters.update((list) => changeTextFilter(list, value ?? ''));
  }

  genderChange(gender: Gender): void {
    this.changeOption('gender', gender);
  }

  isThisGenderSelected(gender: Gender): boolean {
    return isSelected(this.filters(), 'gender', gender);
  }

  changeVegType(vegType: VegType): void {
    this.changeOption('vegType', vegType);
  }

  isThisVegTypeSelected(vegType: VegType): boolean {
    return isSelected(this.filters(), 'vegType', vegType);
  }

  getAddress(place: Place): void {
    this.changeAddressFilter(placeFilterOf(place));
  }

  changeAddressFilter(place: LocationFilter | null): void {
    this.filters.update((list) => changeAddressFilter(list, place));
  }

  clearAddress(): void {
    this.changeAddressFilter(null);
  }

  changeAgeFilter(detail: RangeChangeEventDetail): void {
    const { value } = detail;
    if (typeof value !== 'object') return;
    const ages = { lower: Math.round(value.lower), upper: Math.round(value.upper) };
    this.ageFilter.set(ages);
    this.filters.update((list) => changeAgeFilter(list, ages));
  }

  applyFilters(): void {
    void this.modals.dismiss({ filters: this.filters() } satisfies FiltersResult);
  }

  cancel(): void {
    void this.modals.dismiss({ filters: [] } satisfies FiltersResult);
  }

  private changeOption(key: OptionKey, option: string): void {
    this.filters.update((list) => toggleOption(list, key, option));
  }
}
