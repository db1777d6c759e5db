import type { Component } from 'vue'

// Screens are found by file: pages/<route>.vue, each loaded when it is first opened. A screen's file name
// starts in lower case; the parts beside it (PascalCase) are not screens and go into their screen's file.
export const screens = import.meta.glob<Component>('./pages/**/[a-z]*.vue', { import: 'default' })
