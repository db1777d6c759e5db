// The outlines of the few icons drawn inline on the home tab, so its first view does not wait for the
// icon font: one 24 x 24 path each, filled with the text colour.
export const ICON_PATHS = {
  location:
    'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z',
  'location-o':
    'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 17.9C9.8 17.3 7 13 7 9a5 5 0 0 1 10 0c0 4-2.8 8.3-5 10.9ZM12 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z',
  search:
    'M10.5 3a7.5 7.5 0 0 1 5.9 12.1l4.3 4.3-1.4 1.4-4.3-4.3A7.5 7.5 0 1 1 10.5 3Zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11Z',
  'volume-o':
    'M11 4 6.5 8H3v8h3.5l4.5 4V4Zm-2 4.4v7.2L7.3 14H5v-4h2.3L9 8.4Zm5.5-1.9 1.4-1.4a9.9 9.9 0 0 1 0 13.8l-1.4-1.4a7.9 7.9 0 0 0 0-11Zm-1.4 2.8 1.4-1.4a5 5 0 0 1 0 7.2l-1.4-1.4a3 3 0 0 0 0-4.4Z',
  arrow: 'm9.3 5.3 1.4-1.4 8.1 8.1-8.1 8.1-1.4-1.4 6.7-6.7-6.7-6.7Z',
  phone:
    'M6.6 3.2 9 2.6l2.1 4.9-1.8 1.6a12 12 0 0 0 5.6 5.6l1.6-1.8 4.9 2.1-.6 2.4A2.7 2.7 0 0 1 18.2 19 15.6 15.6 0 0 1 5 5.8a2.7 2.7 0 0 1 1.6-2.6Z',
} as const
