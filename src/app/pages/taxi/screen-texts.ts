/** The one-time notice of the meter screen. */
export const NOTICE_TITLE = 'NOVA VAŽNA OBAVIJEST!';
export const NOTICE_TEXT = 'Nova obavijest je dostupna na web stranicama Movera!';

/** Shown when the screen cannot get the vehicle's first position. */
export const NO_POSITION_TITLE = 'Lokacija nije dostupna';
export const NO_POSITION_TEXT =
  'Lokacija nije dostupna. Uključite lokaciju (GPS) na uređaju i dopustite aplikaciji pristup lokaciji. Vozilo će se prikazati na karti čim lokacija bude dostupna.';
