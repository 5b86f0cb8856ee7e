// The shared palette, spacing steps and corner radii. Every colour the app draws has a name here, after what it
// is for; the values are kept as each screen wrote them, so two spellings of one grey (three digits and six, or
// an rgba with and without spaces) are two entries of their own.
export const Theme = {
  colors: {
    /** The school library's blue: links, chips, the filter's marks, spinners of the lists, the profile header. */
    primary: '#1890ff',
    /** The library blue's tint: chosen chips and options. */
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

    /** The greys of `text` as cards, menus and rich-text bodies write them (three digits). */
    ink: {
      title: '#333',
      body: '#666',
      hint: '#999',
    },
    /** Text, icons and outlines drawn over an accent colour or a photo. */
    onAccent: '#ffffff',
    /** Text on a veil: the splash's skip button. */
    onVeil: '#FFFFFF',
    /** Behind the cards of a list page, the fill of search boxes, and a browser alert's button under the pointer. */
    canvas: '#f5f5f5',
    /** A quiet button beside a coloured one (the filter panel's clear). */
    quietButton: '#f0f0f0',
    accent: {
      /** A school's or an institution's page, the case library and the search scores. */
      detail: '#4A90E2',
      /** Signing in, the settings and the legal documents. */
      account: '#2196f3',
      /** The sign-in button while it cannot be pressed. */
      accountDisabled: '#a0cbee',
      /** Major chips and the major selection. */
      major: '#3b82f6',
      majorTint: '#eff6ff',
      /** The school filter's apply, confirm and reset. */
      action: '#ff4081',
    },
    /** Signing out. */
    danger: '#FF3B30',
    /** Clearing every filter, and the destructive button of a browser alert. */
    destructive: '#ff4d4f',
    /** The heart of a saved school. */
    favorite: '#ff4d4f',
    /** Declining the legal documents. */
    decline: '#f44336',
    /** A form field whose input is refused. */
    invalid: 'red',
    tag: {
      joined: '#e6f7ff',
      recommend: '#fff7e6',
      recommendText: '#fa8c16',
    },
    /** The home page's school scores. */
    score: '#ad4e00',
    /** Where a photo, cover or thumbnail has not arrived. */
    placeholder: '#e0e0e0',
    /** Behind a card's picture, seen around one that does not fill it. */
    imageBackdrop: '#f2f2f2',
    /** A badge's empty frame, and a major chip not chosen. */
    muted: '#f3f4f6',
    /** A major's card on a school's page. */
    sunken: '#f9f9f9',
    /** Behind a photo shown full screen. */
    photoBackdrop: '#000000',
    rule: {
      /** Between settings rows and under a legal document's title. */
      section: '#e5e5e5',
      /** Under a legal document's headings and its tabs. */
      heading: '#eeeeee',
      menu: '#eee',
      /** Between the major selection's filters and its list. */
      filter: '#e5e7eb',
    },
    outline: {
      /** Sign-in fields and the frame of a legal document. */
      field: '#dddddd',
      /** The feedback form's fields. */
      form: '#ddd',
    },
    shadow: {
      dialog: '#000000',
      card: '#000',
    },
    /** Dark layers over photos and behind dialogs (`dialog` also behind the splash's skip button). */
    veil: {
      photo: 'rgba(0, 0, 0, 0.3)',
      cover: 'rgba(0, 0, 0, 0.4)',
      alert: 'rgba(0,0,0,0.4)',
      sheet: 'rgba(0, 0, 0, 0.5)',
      dialog: 'rgba(0,0,0,0.5)',
    },
    /** Light layers over a coloured header or a photo. */
    glass: {
      control: 'rgba(255, 255, 255, 0.2)',
      avatar: 'rgba(255,255,255,0.2)',
      logo: 'rgba(255, 255, 255, 0.6)',
      line: 'rgba(255,255,255,0.8)',
    },
  },
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 },
  borderRadius: { sm: 4, md: 8, lg: 12, xl: 16, round: 9999 },
} as const;

export default Theme;
