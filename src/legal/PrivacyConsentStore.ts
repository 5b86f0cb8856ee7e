// Whether this device's user accepted the privacy policy. No operation ever fails towards its caller.
import { keyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/logger';

/**
 * Names the stored entry on the device. Under another name, consents already given would no longer
 * be found.
 */
export const PRIVACY_POLICY_KEY = 'privacy_policy_shown';

export const PrivacyConsentStore = {
  async hasPrivacyPolicyBeenShown(): Promise<boolean> {
    try {
      // Only the exact string 'true' counts; a missing entry or any other value reads as false.
      return (await keyValueStore.getItem(PRIVACY_POLICY_KEY)) === 'true';
    } catch (error) {
      logger.error('获取隐私政策状态失败:', error);
      // A failed read gives the same answer as no consent.
      return false;
    }
  },

  // Resolves even when the write fails, so a caller cannot learn from it whether the flag was
  // kept.
  async markPrivacyPolicyAsShown(): Promise<void> {
    try {
      await keyValueStore.setItem(PRIVACY_POLICY_KEY, 'true');
      logger.info('隐私政策标记为已展示');
    } catch (error) {
      logger.error('设置隐私政策状态失败:', error);
    }
  },

  async resetPrivacyPolicyShownStatus(): Promise<void> {
    try {
      // Removes the entry instead of writing 'false', which returns the device to its state before
      // any consent.
      await keyValueStore.removeItem(PRIVACY_POLICY_KEY);
      logger.info('隐私政策状态已重置');
    } catch (error) {
      logger.error('重置隐私政策状态失败:', error);
    }
  },
};

export default PrivacyConsentStore;
