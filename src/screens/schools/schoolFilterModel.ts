// What the school list can be narrowed by and what the user chose: a state machine of plain functions. Each step
// takes a state and gives the next one, with what the step needs done outside (a request, a line in the log);
// `schoolFilterStore.ts` runs the steps, sends the requests and writes the log.
import type { Identifier } from '../../services/schoolService';
import { FilterOption, FilterType, isEmptyId, toCountryOptions, toSubmajorOptions } from '../../services/filterOptions';

export type { FilterOption, FilterType };

export interface FilterCategory {
  id: FilterType | '';
  name: string;
  options: FilterOption[];
}

export interface FilterState {
  continentOptions: FilterOption[];
  countryOptions: FilterOption[];
  majorOptions: FilterOption[];
  submajorOptions: FilterOption[];
  selectedFilters: FilterOption[];
  currentContinentId: Identifier;
  currentMajorId: Identifier;
  modalCategory: FilterCategory;
  sheetVisible: boolean;
}

/** What a step leaves to the store, in the order it came up. */
export type FilterEffect =
  /** A continent that came without its record: its countries are asked of the server. */
  | { kind: 'fetchCountries'; continentId: Identifier }
  /** A major chosen before the category tree had it: no sub-majors are offered. */
  | { kind: 'submajorsMissing' }
  | { kind: 'submajorsFailed'; majorId: Identifier; error: unknown };

export interface FilterStep {
  state: FilterState;
  effects: FilterEffect[];
}

export const ALL_CONTINENTS: FilterOption = { id: 'all', name: '全部', type: 'continent', countries: [] };

export function initialFilterState(): FilterState {
  return {
    continentOptions: [],
    countryOptions: [],
    majorOptions: [],
    submajorOptions: [],
    selectedFilters: [],
    currentContinentId: '',
    currentMajorId: '',
    modalCategory: { id: '', name: '', options: [] },
    sheetVisible: false,
  };
}

/** The rows of the filter panel, in order, with the rule for each being shown. */
export function filterCategories(state: FilterState): { id: FilterType; name: string }[] {
  const rows: { id: FilterType; name: string }[] = [{ id: 'continent', name: '地区' }];
  if (!isEmptyId(state.currentContinentId) && state.currentContinentId !== 'all' && state.countryOptions.length > 0) {
    rows.push({ id: 'country', name: '国家' });
  }
  rows.push({ id: 'major', name: '专业分类' });
  if (!isEmptyId(state.currentMajorId) && state.submajorOptions.length > 0) {
    rows.push({ id: 'submajor', name: submajorTitle(state) });
  }
  return rows;
}

export function submajorTitle(state: FilterState): string {
  const major = state.majorOptions.find((option) => option.id === state.currentMajorId);
  return `${major ? major.name : '专业'}分类`;
}

export function isSelected(state: FilterState, id: Identifier): boolean {
  return state.selectedFilters.some((entry) => entry.id === id);
}

/** The continents as offered: "全部" first, then those of the reply (null when it held none). */
export function withContinentOptions(state: FilterState, continents: FilterOption[] | null): FilterState {
  return { ...state, continentOptions: continents ? [ALL_CONTINENTS, ...continents] : [ALL_CONTINENTS] };
}

export function withMajorOptions(state: FilterState, majors: FilterOption[] | null): FilterState {
  return { ...state, majorOptions: majors ?? [] };
}

/** Everything a category holds, before the options without an id or a name are left out. */
export function categoryOptions(state: FilterState, id: FilterType): FilterOption[] {
  switch (id) {
    case 'continent':
      return state.continentOptions;
    case 'country':
      return state.countryOptions;
    case 'major':
      return state.majorOptions;
    case 'submajor':
      return state.submajorOptions;
    default:
      return [];
  }
}

/** Shows the sheet of one category with the options that can be chosen. */
export function openCategory(state: FilterState, category: { id: FilterType; name: string }): FilterState {
  const offered = categoryOptions(state, category.id).filter((option) => !isEmptyId(option.id) && option.name !== '');
  return { ...state, modalCategory: { id: category.id, name: category.name, options: offered }, sheetVisible: true };
}

export function hideSheet(state: FilterState): FilterState {
  return { ...state, sheetVisible: false };
}

function showCountriesFor(step: FilterStep, continentId: Identifier): FilterStep {
  if (continentId === 'all') return { ...step, state: { ...step.state, countryOptions: [] } };
  const continent = step.state.continentOptions.find((option) => option.id === continentId);
  if (continent) {
    return { ...step, state: { ...step.state, countryOptions: toCountryOptions(continent.countries, continentId) } };
  }
  return { ...step, effects: [...step.effects, { kind: 'fetchCountries', continentId }] };
}

function loadSubmajors(step: FilterStep, majorId: Identifier): FilterStep {
  try {
    const major = step.state.majorOptions.find((option) => option.id === majorId);
    if (major) {
      return { ...step, state: { ...step.state, submajorOptions: toSubmajorOptions(major.children, majorId) } };
    }
    return { state: { ...step.state, submajorOptions: [] }, effects: [...step.effects, { kind: 'submajorsMissing' }] };
  } catch (error) {
    return { ...step, effects: [...step.effects, { kind: 'submajorsFailed', majorId, error }] };
  }
}

/** Keeps the offered countries and sub-majors those of the first selected continent and major. */
function syncCurrentSelection(step: FilterStep): FilterStep {
  let next = step;
  const { selectedFilters } = next.state;
  const continent = selectedFilters.find((entry) => entry.type === 'continent' && entry.id !== 'all');
  if (continent && continent.id !== next.state.currentContinentId) {
    next = showCountriesFor({ ...next, state: { ...next.state, currentContinentId: continent.id } }, continent.id);
  } else if (!continent && !isEmptyId(next.state.currentContinentId)) {
    next = { ...next, state: { ...next.state, currentContinentId: '', countryOptions: [] } };
  }
  const major = selectedFilters.find((entry) => entry.type === 'major');
  if (major && major.id !== next.state.currentMajorId) {
    next = loadSubmajors({ ...next, state: { ...next.state, currentMajorId: major.id } }, major.id);
  } else if (!major && !isEmptyId(next.state.currentMajorId)) {
    next = { ...next, state: { ...next.state, currentMajorId: '', submajorOptions: [] } };
  }
  return next;
}

/** An option tapped on the sheet: chosen, or no longer chosen when it was; the sheet closes. */
export function toggleOption(state: FilterState, option: FilterOption): FilterStep {
  const { selectedFilters } = state;
  let step: FilterStep = { state, effects: [] };
  if (selectedFilters.some((entry) => entry.id === option.id)) {
    // Only this entry goes: a continent's countries and a major's sub-majors stay chosen.
    step.state = { ...state, selectedFilters: selectedFilters.filter((entry) => entry.id !== option.id) };
  } else if (option.type === 'continent') {
    const kept = selectedFilters.filter((entry) => entry.type !== 'continent' && entry.type !== 'country');
    step.state = { ...state, selectedFilters: [...kept, option], currentContinentId: option.id };
    step = showCountriesFor(step, option.id);
  } else if (option.type === 'major') {
    const kept = selectedFilters.filter((entry) => entry.type !== 'submajor');
    step.state = { ...state, selectedFilters: [...kept, option], currentMajorId: option.id };
    step = loadSubmajors(step, option.id);
  } else {
    step.state = { ...state, selectedFilters: [...selectedFilters, option] };
  }
  return syncCurrentSelection({ ...step, state: { ...step.state, sheetVisible: false } });
}

/** A chip's ×: a continent takes its countries with it, a major its sub-majors. */
export function removeSelection(state: FilterState, id: Identifier): FilterStep {
  const { selectedFilters } = state;
  const entry = selectedFilters.find((candidate) => candidate.id === id);
  if (!entry) return { state, effects: [] };
  let kept: FilterOption[];
  if (entry.type === 'continent') {
    kept = selectedFilters.filter((candidate) => candidate !== entry && candidate.type !== 'country');
  } else if (entry.type === 'major') {
    kept = selectedFilters.filter((candidate) => candidate !== entry && candidate.type !== 'submajor');
  } else {
    kept = selectedFilters.filter((candidate) => candidate !== entry);
  }
  return syncCurrentSelection({ state: { ...state, selectedFilters: kept }, effects: [] });
}

/** The countries the server sent for a continent; dropped when the user has moved on to another one meanwhile. */
export function countriesArrived(
  state: FilterState,
  continentId: Identifier,
  countries: FilterOption[] | null,
): FilterState {
  if (state.currentContinentId !== continentId || !countries) return state;
  return { ...state, countryOptions: countries };
}

/** Nothing chosen; the loaded continents and majors stay. */
export function clearSelection(state: FilterState): FilterState {
  return {
    ...state,
    selectedFilters: [],
    currentContinentId: '',
    currentMajorId: '',
    countryOptions: [],
    submajorOptions: [],
  };
}
