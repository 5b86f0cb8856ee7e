// What the school list can be narrowed by, what the user chose, and how the choice becomes a list query.
import { HttpClient } from '../../net/httpClient';
import { getPath } from '../../net/route';
import { logger } from '../../platform/logger';
import { professionCategoryRoutes } from '../../services/professionCategoryService';
import { schoolRoutes } from '../../services/schoolService';
import type { Identifier, SchoolQuery } from '../../services/schoolService';
import {
  decodeContinentCountries,
  decodeContinentOptions,
  decodeMajorOptions,
  FilterOption,
  FilterType,
  isEmptyId,
  toCountryOptions,
  toSubmajorOptions,
} from '../../services/filterOptions';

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

/** What the model needs from the list screen that owns it. */
export interface FilterModelHost {
  keyword(): string;
  refreshSchools(query: SchoolQuery): void;
  toggleFilterPanel(): void;
  filterPanelExpanded(): boolean;
}

export type HttpGet = (path: string, options?: { params?: Record<string, Identifier> }) => Promise<unknown>;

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

/**
 * The model itself: state changes are synchronous and produce a new state object; the only requests are the
 * option loading and, for a continent that came without its record, the country request.
 */
export class SchoolFilterModel {
  private state: FilterState = initialFilterState();
  private readonly listeners = new Set<() => void>();
  private active = true;

  constructor(
    private readonly host: FilterModelHost,
    private readonly get: HttpGet = (path, options) => HttpClient.get(path, options),
  ) {}

  getState = (): FilterState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** While inactive (the screen has gone) replies that arrive are dropped. */
  setActive(active: boolean): void {
    this.active = active;
  }

  private set(next: Partial<FilterState>): void {
    if (!this.active) return;
    this.state = { ...this.state, ...next };
    for (const listener of this.listeners) listener();
  }

  async loadFilterOptions(): Promise<void> {
    try {
      const continents = await this.get(getPath(schoolRoutes.continents));
      logger.info('大洲数据响应:', continents);
      const continentOptions = decodeContinentOptions(continents);
      if (continentOptions) {
        logger.info('解析的大洲原始数据:', continents);
        const options = [ALL_CONTINENTS, ...continentOptions];
        logger.info('格式化后的大洲数据:', options);
        this.set({ continentOptions: options });
      } else {
        logger.warn('大洲数据为空或格式不符合预期:', continents);
        this.set({ continentOptions: [ALL_CONTINENTS] });
      }

      const tree = await this.get(getPath(professionCategoryRoutes.tree));
      logger.info('专业分类响应:', tree);
      const majorOptions = decodeMajorOptions(tree);
      if (majorOptions) {
        logger.info('解析的专业原始数据:', tree);
        const options = majorOptions;
        logger.info('格式化后的专业数据:', options);
        this.set({ majorOptions: options });
      } else {
        logger.warn('专业分类数据为空或格式不符合预期:', tree);
        this.set({ majorOptions: [] });
      }
    } catch (error) {
      logger.error('获取筛选选项失败:', error);
    }
  }

  private showCountriesFor(continentId: Identifier): void {
    if (continentId === 'all') {
      this.set({ countryOptions: [] });
      return;
    }
    const continent = this.state.continentOptions.find((option) => option.id === continentId);
    if (continent) {
      this.set({ countryOptions: toCountryOptions(continent.countries, continentId) });
      return;
    }
    void this.fetchCountries(continentId);
  }

  private async fetchCountries(continentId: Identifier): Promise<void> {
    try {
      const reply = await this.get(getPath(schoolRoutes.continentCountries), { params: { continentId } });
      // The user may have moved on to another continent while this was on its way.
      if (this.state.currentContinentId !== continentId) return;
      const countryOptions = decodeContinentCountries(reply, continentId);
      if (countryOptions) this.set({ countryOptions });
    } catch (error) {
      logger.error(`获取大洲 ${continentId} 的国家数据失败:`, error);
    }
  }

  private loadSubmajors(majorId: Identifier): void {
    try {
      const major = this.state.majorOptions.find((option) => option.id === majorId);
      if (major) {
        this.set({ submajorOptions: toSubmajorOptions(major.children, majorId) });
      } else {
        logger.info('无法找到专业子分类，请确保已正确加载专业分类树');
        this.set({ submajorOptions: [] });
      }
    } catch (error) {
      logger.error(`获取专业 ${majorId} 的子分类数据失败:`, error);
    }
  }

  /** Keeps the offered countries and sub-majors those of the first selected continent and major. */
  syncCurrentSelection(): void {
    const { selectedFilters } = this.state;
    const continent = selectedFilters.find((entry) => entry.type === 'continent' && entry.id !== 'all');
    if (continent && continent.id !== this.state.currentContinentId) {
      this.set({ currentContinentId: continent.id });
      this.showCountriesFor(continent.id);
    } else if (!continent && !isEmptyId(this.state.currentContinentId)) {
      this.set({ currentContinentId: '', countryOptions: [] });
    }
    const major = selectedFilters.find((entry) => entry.type === 'major');
    if (major && major.id !== this.state.currentMajorId) {
      this.set({ currentMajorId: major.id });
      this.loadSubmajors(major.id);
    } else if (!major && !isEmptyId(this.state.currentMajorId)) {
      this.set({ currentMajorId: '', submajorOptions: [] });
    }
  }

  openCategory(category: { id: FilterType; name: string }): void {
    logger.info('点击筛选类别:', category);
    let options: FilterOption[];
    switch (category.id) {
      case 'continent':
        options = this.state.continentOptions;
        logger.info('设置大洲选项:', options);
        break;
      case 'country':
        options = this.state.countryOptions;
        logger.info('设置国家选项:', options);
        break;
      case 'major':
        options = this.state.majorOptions;
        logger.info('设置专业选项:', options);
        break;
      case 'submajor':
        options = this.state.submajorOptions;
        logger.info('设置子专业选项:', options);
        break;
      default:
        options = [];
    }
    const offered = options.filter((option) => !isEmptyId(option.id) && option.name !== '');
    if (offered.length === 0) logger.warn(`没有有效的${category.name}选项`);
    this.set({ modalCategory: { id: category.id, name: category.name, options: offered }, sheetVisible: true });
  }

  hideSheet(): void {
    this.set({ sheetVisible: false });
  }

  toggleOption(option: FilterOption): void {
    const { selectedFilters } = this.state;
    if (selectedFilters.some((entry) => entry.id === option.id)) {
      // Only this entry goes: a continent's countries and a major's sub-majors stay chosen.
      this.set({ selectedFilters: selectedFilters.filter((entry) => entry.id !== option.id) });
    } else if (option.type === 'continent') {
      this.set({
        selectedFilters: [
          ...selectedFilters.filter((entry) => entry.type !== 'continent' && entry.type !== 'country'),
          option,
        ],
        currentContinentId: option.id,
      });
      this.showCountriesFor(option.id);
    } else if (option.type === 'major') {
      this.set({
        selectedFilters: [...selectedFilters.filter((entry) => entry.type !== 'submajor'), option],
        currentMajorId: option.id,
      });
      this.loadSubmajors(option.id);
    } else {
      this.set({ selectedFilters: [...selectedFilters, option] });
    }
    this.set({ sheetVisible: false });
    this.syncCurrentSelection();
  }

  removeSelection(id: Identifier): void {
    const { selectedFilters } = this.state;
    const entry = selectedFilters.find((candidate) => candidate.id === id);
    if (!entry) return;
    let kept: FilterOption[];
    if (entry.type === 'continent') {
      kept = selectedFilters.filter((candidate) => candidate !== entry && candidate.type !== 'country');
    } else if (entry.type === 'major') {
      kept = selectedFilters.filter((candidate) => candidate !== entry && candidate.type !== 'submajor');
    } else {
      kept = selectedFilters.filter((candidate) => candidate !== entry);
    }
    this.set({ selectedFilters: kept });
    this.syncCurrentSelection();
  }

  /** The query of the current selection and search text. */
  buildQuery(): SchoolQuery {
    const { selectedFilters } = this.state;
    const query: SchoolQuery = { page: 1, pageSize: 10 };
    logger.info('应用筛选，当前选中的筛选条件:', selectedFilters);
    const continent = selectedFilters.find((entry) => entry.type === 'continent' && entry.id !== 'all');
    if (continent) {
      query.continentId = continent.id;
      logger.info('添加大洲筛选条件:', continent.name, continent.id);
    }
    const countries = selectedFilters.filter((entry) => entry.type === 'country');
    if (countries.length > 0) {
      query.countries = countries.map((entry) => entry.id);
      logger.info(
        '添加国家筛选条件:',
        countries.map((entry) => entry.name),
      );
    }
    const major = selectedFilters.find((entry) => entry.type === 'major');
    const submajor = selectedFilters.find((entry) => entry.type === 'submajor');
    if (major) {
      query.categoryId = major.id;
      logger.info('添加专业筛选条件:', major.name, major.id);
    } else if (submajor) {
      query.categoryId = submajor.id;
      logger.info('添加专业子分类筛选条件:', submajor.name, submajor.id);
    }
    const keyword = this.host.keyword();
    if (keyword !== '') {
      query.keyword = keyword;
      logger.info('添加关键词筛选:', keyword);
    }
    return query;
  }

  applyFilters(): void {
    const query = this.buildQuery();
    logger.info('最终查询参数:', query);
    this.host.refreshSchools(query);
    if (this.host.filterPanelExpanded()) this.host.toggleFilterPanel();
  }

  clearAllFilters(): void {
    logger.info('清除所有筛选条件');
    this.set({
      selectedFilters: [],
      currentContinentId: '',
      currentMajorId: '',
      countryOptions: [],
      submajorOptions: [],
    });
    const query: SchoolQuery = { page: 1, pageSize: 10 };
    const keyword = this.host.keyword();
    if (keyword !== '') query.keyword = keyword;
    logger.info('清除筛选后的查询参数:', query);
    this.host.refreshSchools(query);
    if (this.host.filterPanelExpanded()) this.host.toggleFilterPanel();
  }
}
