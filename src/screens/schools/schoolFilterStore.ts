// Runs the filter state machine for one list screen: holds its state for React, reads the options through the query
// cache and writes the log of what the filters did.
//
// The option reads are the cache's own (one in flight per key, each continent's countries a key of its own) with the
// client's settings: every show asks again, nothing is asked behind the screen. The answers are the services' replies
// as they came, decoded here. A reply that lands after the screen has gone reaches no listener, since React has
// unsubscribed; one for a continent the user has left is dropped by the model.
import type { QueryKey } from '@tanstack/react-query';
import { logger } from '../../platform/logger';
import { queryClient } from '../../net/queryClient';
import { getAllByTree, professionCategoryRoutes } from '../../services/professionCategoryService';
import { getContinentCountries, getContinents, schoolRoutes } from '../../services/schoolService';
import type { Identifier, SchoolQuery } from '../../services/schoolService';
import { decodeContinentCountries, decodeContinentOptions, decodeMajorOptions } from '../../services/filterOptions';
import {
  categoryOptions,
  clearSelection,
  countriesArrived,
  FilterEffect,
  FilterOption,
  FilterState,
  FilterStep,
  FilterType,
  hideSheet,
  initialFilterState,
  openCategory,
  removeSelection,
  toggleOption,
  withContinentOptions,
  withMajorOptions,
} from './schoolFilterModel';
import { buildFilterQuery, clearedQuery } from './schoolFilterQuery';

/** What the store needs from the list screen that owns it. */
export interface FilterModelHost {
  keyword(): string;
  refreshSchools(query: SchoolQuery): void;
  toggleFilterPanel(): void;
  filterPanelExpanded(): boolean;
}

// Not kept for offline use: the major selection's kept tree is decoded to its own shape, which the filter's
// sub-categories (named by value/label in some trees) could not be read back from.
const OPTIONS_ROOT = 'school-filter';

/** The key of one option read: its route and, for a continent's countries, the continent. */
export function filterOptionsKey(route: string, continentId?: Identifier): QueryKey {
  return continentId === undefined ? [OPTIONS_ROOT, route] : [OPTIONS_ROOT, route, continentId];
}

function readOptions<T>(queryKey: QueryKey, read: () => Promise<T>): Promise<T> {
  return queryClient.fetchQuery({ queryKey, queryFn: read });
}

const OPTIONS_LOG: Record<FilterType, string> = {
  continent: '设置大洲选项:',
  country: '设置国家选项:',
  major: '设置专业选项:',
  submajor: '设置子专业选项:',
};

export class SchoolFilterStore {
  private state: FilterState = initialFilterState();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: FilterModelHost) {}

  getState = (): FilterState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: FilterState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  private run(step: FilterStep): void {
    this.set(step.state);
    for (const effect of step.effects) this.perform(effect);
  }

  private perform(effect: FilterEffect): void {
    switch (effect.kind) {
      case 'fetchCountries':
        void this.fetchCountries(effect.continentId);
        break;
      case 'submajorsMissing':
        logger.info('无法找到专业子分类，请确保已正确加载专业分类树');
        break;
      case 'submajorsFailed':
        logger.error(`获取专业 ${effect.majorId} 的子分类数据失败:`, effect.error);
        break;
    }
  }

  async loadFilterOptions(): Promise<void> {
    try {
      const continents = await readOptions(filterOptionsKey(schoolRoutes.continents), getContinents);
      logger.info('大洲数据响应:', continents);
      const continentOptions = decodeContinentOptions(continents);
      if (continentOptions) {
        logger.info('解析的大洲原始数据:', continents);
        const next = withContinentOptions(this.state, continentOptions);
        logger.info('格式化后的大洲数据:', next.continentOptions);
        this.set(next);
      } else {
        logger.warn('大洲数据为空或格式不符合预期:', continents);
        this.set(withContinentOptions(this.state, null));
      }

      const tree = await readOptions(filterOptionsKey(professionCategoryRoutes.tree), getAllByTree);
      logger.info('专业分类响应:', tree);
      const majorOptions = decodeMajorOptions(tree);
      if (majorOptions) {
        logger.info('解析的专业原始数据:', tree);
        logger.info('格式化后的专业数据:', majorOptions);
        this.set(withMajorOptions(this.state, majorOptions));
      } else {
        logger.warn('专业分类数据为空或格式不符合预期:', tree);
        this.set(withMajorOptions(this.state, null));
      }
    } catch (error) {
      logger.error('获取筛选选项失败:', error);
    }
  }

  private async fetchCountries(continentId: Identifier): Promise<void> {
    try {
      const reply = await readOptions(filterOptionsKey(schoolRoutes.continentCountries, continentId), () =>
        getContinentCountries(continentId),
      );
      this.set(countriesArrived(this.state, continentId, decodeContinentCountries(reply, continentId)));
    } catch (error) {
      logger.error(`获取大洲 ${continentId} 的国家数据失败:`, error);
    }
  }

  openCategory(category: { id: FilterType; name: string }): void {
    logger.info('点击筛选类别:', category);
    if (category.id in OPTIONS_LOG) logger.info(OPTIONS_LOG[category.id], categoryOptions(this.state, category.id));
    const next = openCategory(this.state, category);
    if (next.modalCategory.options.length === 0) logger.warn(`没有有效的${category.name}选项`);
    this.set(next);
  }

  hideSheet(): void {
    this.set(hideSheet(this.state));
  }

  toggleOption(option: FilterOption): void {
    this.run(toggleOption(this.state, option));
  }

  removeSelection(id: Identifier): void {
    this.run(removeSelection(this.state, id));
  }

  /** The query of the current selection and search text. */
  buildQuery(): SchoolQuery {
    const { selectedFilters } = this.state;
    logger.info('应用筛选，当前选中的筛选条件:', selectedFilters);
    const built = buildFilterQuery(selectedFilters, this.host.keyword());
    if (built.continent) logger.info('添加大洲筛选条件:', built.continent.name, built.continent.id);
    if (built.countries.length > 0) {
      logger.info(
        '添加国家筛选条件:',
        built.countries.map((entry) => entry.name),
      );
    }
    if (built.major) logger.info('添加专业筛选条件:', built.major.name, built.major.id);
    if (built.submajor) logger.info('添加专业子分类筛选条件:', built.submajor.name, built.submajor.id);
    if (built.keyword !== undefined) logger.info('添加关键词筛选:', built.keyword);
    return built.query;
  }

  applyFilters(): void {
    const query = this.buildQuery();
    logger.info('最终查询参数:', query);
    this.host.refreshSchools(query);
    if (this.host.filterPanelExpanded()) this.host.toggleFilterPanel();
  }

  clearAllFilters(): void {
    logger.info('清除所有筛选条件');
    this.set(clearSelection(this.state));
    const query = clearedQuery(this.host.keyword());
    logger.info('清除筛选后的查询参数:', query);
    this.host.refreshSchools(query);
    if (this.host.filterPanelExpanded()) this.host.toggleFilterPanel();
  }
}
