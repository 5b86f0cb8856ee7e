// Route names and their parameter records.
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

export type LegalDocumentType = 'privacy' | 'agreement';

export type MainTabParamList = {
  Home: undefined;
  Message: undefined;
  Profile: undefined;
};

/**
 * Each key is a route name, and the address table in linking.ts is typed by this record, so a
 * renamed route has to be renamed there too. A value of undefined means the route takes no
 * parameters.
 */
export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  SchoolList: undefined;
  /**
   * The empty id is a legal value: detailId writes it as "~" in the address and reads it back as
   * ''.
   */
  SchoolDetail: { id: string };
  InstitutionList: undefined;
  InstitutionDetail: { id: string };
  Professions: undefined;
  Search: undefined;
  CaseLibrary: undefined;
  Login: undefined;
  Orders: undefined;
  Favorites: undefined;
  Comments: undefined;
  HelpCenter: undefined;
  Settings: undefined;
  /**
   * The union with string accepts any text, because the value can come straight from the address
   * legal/:documentType.
   */
  LegalDocument: { documentType: LegalDocumentType | string };
  Feedback: undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;

export type MainTabScreenProps<T extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Gives a bare useNavigation() these routes, so navigate('Login') in FavoriteHeart is checked.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
