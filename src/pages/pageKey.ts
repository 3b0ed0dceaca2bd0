import React from 'react';

/**
 * The route key of the page a widget is drawn on, so a widget can keep something of its own
 * across a reload of that page (which keeps the key) without sharing it with another opening of
 * the same screen. Empty outside a page.
 */
export const PageKeyContext = React.createContext('');
