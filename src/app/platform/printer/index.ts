export * from './printer-platform';
export * from './printer-discovery';
export * from './printer.tokens';
export { VIRTUAL_PRINTER_ENTRY, VirtualPrinter } from './virtual/virtual-printer';
export { PAPER_VIEW_IDS } from './virtual/paper-view';
