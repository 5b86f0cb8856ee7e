// The shared palette, spacing steps and corner radii.
export const Theme = {
  colors: {
    primary: '#1890ff',
    secondary: '#f0f7ff',
    background: '#FFFFFF',
    text: {
      primary: '#333333',
      secondary: '#666666',
      light: '#999999',
    },
    statusBar: {
      background: '#FFFFFF',
      content: 'dark-content' as const,
    },
    border: '#f0f0f0',
  },
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 },
  borderRadius: { sm: 4, md: 8, lg: 12, xl: 16, round: 9999 },
} as const;

/**
 * The same object as the named export. Its "as const" makes the values read-only to the compiler
 * only; nothing freezes them at run time.
 */
export default Theme;
