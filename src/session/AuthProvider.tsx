// The one sign-in state of the app: restored from the stored token at start, changed by login and logout.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AuthService, decodeLoginAnswer, decodeUser } from '../services/authService';
import { logger } from '../platform/logger';
import { tokenStore } from '../platform/tokenStore';
import { clearAccountAnswers } from '../net/accountAnswers';
import { AuthContext, AuthContextValue, LoginCredentials, User } from './AuthContext';

const LOGIN_FAILED = '登录失败，请确认账号或密码';

/**
 * Reduces the user to a few fields for the log. The fallbacks use `||`, so an empty `name` gives
 * way to `username`, but an empty `roles` array is truthy and still hides `roleKeywords`.
 */
function userInfo(user: User | null) {
  if (!user) return null;
  return { id: user.id, name: user.name || user.username, roles: user.roles || user.roleKeywords };
}

export function AuthProvider({ children }: { children: React.ReactNode }): React.ReactElement {
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [isAuthenticated, setIsAuthenticated] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // The provider lives as long as the app, but tests unmount it while replies are still on their way.
  const mounted = useRef(true);
  // The setup sets the flag again because React's Strict Mode runs setup, cleanup and setup on
  // mount in development; with the cleanup alone the ref would stay false and the guarded state
  // updates would be skipped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    logger.info('认证状态更新:', {
      isAuthenticated,
      hasUser: !!user,
      hasToken: !!token,
      userInfo: userInfo(user),
    });
  }, [isAuthenticated, user, token]);

  // Restores the session once, on mount. The stored token is put into state first, but
  // `isAuthenticated` waits until a user has been decoded from the server's answer.
  useEffect(() => {
    const whenMounted = (apply: () => void) => {
      if (mounted.current) apply();
    };
    // Storage is cleared before state. If the removal throws, the surrounding catch logs it, tries
    // the removal again and then clears the state.
    const forgetToken = async () => {
      await tokenStore.removeToken();
      whenMounted(() => setToken(null));
    };

    (async () => {
      logger.info('正在加载用户会话...');
      let stored: string | null;
      try {
        stored = await tokenStore.getToken();
      } catch (readError) {
        logger.error('加载用户信息失败:', readError);
        return;
      }
      if (!stored) {
        logger.info('未找到存储的token');
        return;
      }
      logger.info('发现存储的token:', { token: stored });
      whenMounted(() => setToken(stored));
      try {
        logger.info('正在获取用户信息...');
        const answer = await AuthService.getUserByToken();
        const found = decodeUser(answer);
        if (found) {
          logger.info('获取到用户信息:', found);
          whenMounted(() => {
            setUser(found);
            setIsAuthenticated(true);
          });
        } else {
          logger.info('用户信息获取失败，响应:', answer);
          await forgetToken();
        }
      } catch (fetchError) {
        logger.error('获取用户信息失败:', fetchError);
        // The removal has its own try so that a storage failure cannot prevent the token state
        // from being cleared below.
        try {
          await tokenStore.removeToken();
        } catch (removeError) {
          logger.error('获取用户信息失败:', removeError);
        }
        whenMounted(() => setToken(null));
      }
    })().finally(() => {
      // Runs after the early returns too, so loading also ends when the token cannot be read or
      // none is stored.
      if (mounted.current) setIsLoading(false);
    });
  }, []);

  // Signs in along one of two paths: the login answer already holds the user, or a second request
  // fetches it. Either way the result is true only once a user was found.
  const login = useCallback(async (credentials: LoginCredentials): Promise<boolean> => {
    // Gives every failure the same message and the value false, so callers cannot tell a rejected
    // password from a failed request; the log keeps the difference.
    const fail = () => {
      if (mounted.current) setError(LOGIN_FAILED);
      return false;
    };
    if (mounted.current) {
      setIsLoading(true);
      setError(null);
    }
    try {
      logger.info('开始登录请求，参数:', credentials);
      const answer = await AuthService.login(credentials);
      logger.info('登录响应数据:', answer);
      const { token: newToken, user: answeredUser } = decodeLoginAnswer(answer);
      if (!newToken) {
        logger.error('登录响应中未找到token');
        return fail();
      }
      logger.info('登录成功，获得token:', { token: newToken });
      // Stored before any state changes: if the write throws, the outer catch returns false while
      // token and user in state are still what they were.
      await tokenStore.setToken(newToken);
      if (mounted.current) setToken(newToken);

      if (answeredUser) {
        logger.info('设置用户信息:', answeredUser);
        if (mounted.current) {
          setUser(answeredUser);
          setIsAuthenticated(true);
        }
        return true;
      }

      logger.info('登录成功但未获取到用户信息，将尝试获取用户信息');
      // This inner try gives a failed user request its own log entry. By now the new token is
      // already stored and in state, and `fail` leaves both alone.
      try {
        const fetched = await AuthService.getUserByToken();
        logger.info('获取用户信息响应:', fetched);
        const found = decodeUser(fetched);
        if (found) {
          logger.info('已获取用户数据:', found);
          if (mounted.current) {
            setUser(found);
            setIsAuthenticated(true);
          }
          return true;
        }
        logger.info('获取用户信息API返回为空');
        return fail();
      } catch (fetchError) {
        logger.error('获取用户信息失败:', fetchError);
        return fail();
      }
    } catch (loginError) {
      logger.error('登录失败:', loginError);
      return fail();
    } finally {
      // Runs whichever return was taken, without changing the returned value.
      if (mounted.current) setIsLoading(false);
    }
  }, []);

  const logout = useCallback(async (): Promise<void> => {
    logger.info('开始退出登录');
    // The server revokes the token first (the request carries it); whatever it answers, or if it cannot be
    // reached, the token is forgotten here all the same.
    try {
      await AuthService.logout();
    } catch (revokeError) {
      logger.error('退出登录请求失败:', revokeError);
    }
    // A failed removal ends the logout here, with user, token and cached account answers
    // unchanged. Storage still holds the token, so the next start would try to restore that
    // session.
    try {
      await tokenStore.removeToken();
    } catch (removeError) {
      logger.error('退出登录失败:', removeError);
      return;
    }
    // The catalogue stays cached and kept; what the account's own reads answered goes with it.
    clearAccountAnswers();
    if (mounted.current) {
      setToken(null);
      setUser(null);
      setIsAuthenticated(false);
    }
    logger.info('退出登录成功');
  }, []);

  const updateUser = useCallback((changes: Partial<User>) => {
    // Builds on the latest state, so successive calls add up and the callback needs no
    // dependencies. The merge is shallow: `{ name: 'B' }` keeps the avatar, but a new `student`
    // replaces the old one whole. With no user signed in, the changes are dropped.
    setUser((current) => (current ? { ...current, ...changes } : current));
  }, []);

  const clearError = useCallback(() => setError(null), []);

  // Keeps the same object until a listed value changes, so a re-render of the provider alone does
  // not re-render the context's consumers. The four callbacks have empty dependency lists and stay
  // stable.
  const value = useMemo<AuthContextValue>(
    () => ({ user, token, isAuthenticated, isLoading, error, login, logout, updateUser, clearError }),
    [user, token, isAuthenticated, isLoading, error, login, logout, updateUser, clearError],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export default AuthProvider;
