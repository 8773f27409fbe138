import deCatalogue from '../../../public/assets/i18n/de.json';
import enCatalogue from '../../../public/assets/i18n/en.json';
import esCatalogue from '../../../public/assets/i18n/es.json';
import frCatalogue from '../../../public/assets/i18n/fr.json';
import itCatalogue from '../../../public/assets/i18n/it.json';
import { SCENE_ANGLE_KEYS } from '../capture/scene-angles';

// The catalogues are data that no compiler checks: screens address texts by key and fall back to German, then
// English, then the key itself, so a missing, misplaced or mistyped entry shows up only on a phone. These checks keep
// the five files in line with each other and with the texts the product has agreed on.

type Lang = 'de' | 'en' | 'es' | 'fr' | 'it';

const catalogues: Record<Lang, unknown> = {
  de: deCatalogue,
  en: enCatalogue,
  es: esCatalogue,
  fr: frCatalogue,
  it: itCatalogue,
};
const LANGS = Object.keys(catalogues) as Lang[];
const TRANSLATED: Lang[] = ['es', 'fr', 'it'];

const SECTIONS = [
  'LOGIN',
  'SESSION',
  'UPLOAD',
  'DOWNLOAD',
  'ABOUT',
  'PRIVACY_POLICY',
  'SETTINGS',
  'SHARED',
  'UPLOAD_IMAGES',
  'DRAFTS',
  'SORTING',
  'NEW_WORDS',
];

/** The text is the maker's own presentation, written per language; the rules for it are checked further down. */
const OWN_WORDING = null;
/** Only the English catalogue has the key; the other four lack it as German does. */
const ABSENT = undefined;

type QuotedRow = readonly [key: string, english: string | null, german: string | null | undefined];

// Every key in catalogue order, with its English and German text.
const QUOTED: readonly QuotedRow[] = [
  ['LOGIN.TITLE', 'Welcome to the ', 'Willkommen zur '],
  ['LOGIN.BOLD_TITLE', 'Lumavik Snapdesk', 'Lumavik Snapdesk'],
  [
    'LOGIN.ENTER_CREDENTIALS',
    'Please enter your credentials to continue to the application',
    'Bitte geben Sie Ihre Zutrittsdaten ein',
  ],
  ['LOGIN.USERNAME', 'Username', 'Benutzername'],
  ['LOGIN.PASSWORD', 'Password', 'Passwort'],
  ['LOGIN.SIGN_IN', 'Sign in', 'Anmelden'],
  ['LOGIN.LANGUAGE', 'Language', 'Sprache'],
  ['LOGIN.REGISTER', 'Register', 'Hier Registrieren'],
  ['LOGIN.HERE', 'here', 'registrieren'],
  [
    'LOGIN.SESSION_EXPIRED',
    'Your sign-in has expired. Please sign in again.',
    'Ihre Anmeldung ist abgelaufen. Bitte melden Sie sich erneut an.',
  ],
  [
    'LOGIN.NO_CONNECTION',
    'No connection. Check the network and try again.',
    'Keine Verbindung. Prüfen Sie das Netzwerk und versuchen Sie es erneut.',
  ],
  [
    'LOGIN.UNREACHABLE',
    'The server cannot be reached. Please try again later.',
    'Der Server ist nicht erreichbar. Bitte versuchen Sie es später erneut.',
  ],
  [
    'LOGIN.TOO_MANY_ATTEMPTS',
    'Too many attempts. Try again at',
    'Zu viele Versuche. Versuchen Sie es erneut um',
  ],
  ['SESSION.TITLE', 'Session', 'Session'],
  [
    'SESSION.DESCRIPTION',
    'You have to photograph your car from different angles. Just follow the steps below.',
    'Sie müssen Ihr Fahrzeug aus verschiedenen Winkeln fotografieren. Folgen Sie einfach den untenstehenden Anweisungen.',
  ],
  ['SESSION.SCENE', 'Scene', 'Szene'],
  ['SESSION.TAKE_PHOTO', 'Take a photo', 'Jetzt fotografieren'],
  ['SESSION.REPLACE_PHOTO', 'Replace a photo', 'Ersetzen Sie ein Foto'],
  ['SESSION.DONE', 'Done', 'Getan'],
  ['SESSION.PHOTO_SESSION_NAME', 'Photo session name', 'Bezeichnung'],
  ['SESSION.ENTER_SESSION_NAME', 'Enter a name for the session', 'Geben Sie bitte eine Bezeichnung an'],
  [
    'SESSION.DOES_THIS_PHOTO_MEAT_GUIDELINES',
    'Does this photo meet the guidelines?',
    'Entspricht dieses Foto den Vorgaben?',
  ],
  ['SESSION.YES', 'Yes', 'Ja'],
  ['SESSION.NO', 'No', 'Nein'],
  ['SESSION.UPLOAD_IMAGES', 'Upload images', 'Fotos hochladen'],
  ['SESSION.MORE_IMAGES', 'More pictures', 'Weitere Bilder'],
  ['SESSION.TAKE_MORE_IMAGES', 'Take more images', 'Nehmen Sie mehr Bilder auf'],
  ['SESSION.UPLOAD_NEW', 'Upload new', 'Neu hochladen'],
  ['SESSION.TAKE_NEW', 'Take new', 'Neu machen'],
  ['SESSION.RELEASE', 'Release photos instantly', 'Fotos sofort freigeben'],
  ['SESSION.ORIGINAL_IMAGES', 'Original images', 'Original images'],
  ['SESSION.MODIFIED_IMAGES', 'Modified images', 'Modified images'],
  ['SESSION.UPLOADED_ORIGINAL_IMAGES', 'Uploaded original images', 'Uploaded original images'],
  ['SESSION.REJECT_ALL', 'All Rejected', 'Alle Abgelehnt'],
  ['SESSION.REJECT', 'Rejected', 'Abgelehnt'],
  ['SESSION.APPROVE_ALL', 'All Approved', 'Alle Akzeptiert'],
  ['SESSION.APPROVE', 'Approved', 'Akzeptiert'],
  [
    'SESSION.NOT_STORED',
    'The photos could not be stored on this phone. Free some space; they stay in the current session.',
    'Die Fotos konnten nicht auf diesem Telefon gespeichert werden. Schaffen Sie Platz; sie bleiben in der aktuellen Session.',
  ],
  ['SESSION.ANGLE_FRONT_QUARTER_LEFT', 'Front ¾ left', 'Front ¾ links'],
  ['SESSION.ANGLE_SIDE_LEFT', 'Side left', 'Seite links'],
  ['SESSION.ANGLE_REAR_QUARTER_LEFT', 'Rear ¾ left', 'Heck ¾ links'],
  ['SESSION.ANGLE_REAR', 'Rear', 'Heck'],
  ['SESSION.ANGLE_REAR_QUARTER_RIGHT', 'Rear ¾ right', 'Heck ¾ rechts'],
  ['SESSION.ANGLE_SIDE_RIGHT', 'Side right', 'Seite rechts'],
  ['SESSION.ANGLE_FRONT_QUARTER_RIGHT', 'Front ¾ right', 'Front ¾ rechts'],
  ['SESSION.ANGLE_FRONT', 'Front', 'Front'],
  ['SESSION.CLOSE_CAMERA', 'Close camera', 'Kamera schließen'],
  ['SESSION.TAKE_PICTURE', 'Take picture', 'Foto aufnehmen'],
  ['SESSION.SHOW_PHOTO', 'Show photo', 'Foto anzeigen'],
  ['SESSION.CLOSE_PHOTO', 'Close photo', 'Foto schließen'],
  [
    'SESSION.UPLOAD_NEEDS_FOUR_PHOTOS',
    'Add at least four photos to upload',
    'Zum Hochladen mindestens vier Fotos hinzufügen',
  ],
  ['SESSION.UPLOAD_NEEDS_NAME', 'Enter a name to upload', 'Zum Hochladen eine Bezeichnung eingeben'],
  ['SESSION.UPLOAD_NAME_TOO_LONG', 'Shorten the name to upload', 'Zum Hochladen die Bezeichnung kürzen'],
  ['SESSION.REMOVE_PICTURE', 'Remove picture', 'Bild entfernen'],
  [
    'SESSION.REMOVE_PICTURE_QUESTION',
    'Remove this picture from the session?',
    'Dieses Bild aus der Session entfernen?',
  ],
  ['SESSION.REMOVE', 'Remove', 'Entfernen'],
  ['SESSION.CANCEL', 'Cancel', 'Abbrechen'],
  ['SESSION.SCAN_VIN', 'Scan VIN', 'VIN scannen'],
  [
    'SESSION.VIN_SCAN_INSTRUCTION',
    'Hold the barcode with the VIN inside the frame',
    'Halten Sie den Barcode mit der VIN in den Rahmen',
  ],
  ['SESSION.VIN_SCAN_CLOSE', 'Close scanner', 'Scanner schließen'],
  [
    'SESSION.VIN_SCAN_UNAVAILABLE',
    'The scanner is not available. You can also type the VIN.',
    'Der Scanner ist nicht verfügbar. Sie können die VIN auch eintippen.',
  ],
  [
    'SESSION.VIN_SCAN_CHECK_DIGIT_WRONG',
    'Check digit does not match – please scan again',
    'Prüfziffer passt nicht – bitte noch einmal scannen',
  ],
  ['SESSION.VIN_SCAN_NOT_A_VIN', 'This code holds no VIN', 'Dieser Code enthält keine VIN'],
  [
    'SESSION.VIN_CHECK_DIGIT_HINT',
    'VIN check digit does not match – please check',
    'VIN-Prüfziffer passt nicht – bitte prüfen',
  ],
  [
    'SESSION.VIN_CHARACTERS_HINT',
    'A VIN has no I, O or Q – please check',
    'Eine VIN enthält kein I, O oder Q – bitte prüfen',
  ],
  ['SESSION.VIN_MAKER', 'Maker according to the VIN', 'Hersteller laut VIN'],
  ['SESSION.ALL_EIGHT_IN_A_ROW', 'All 8 in a row', 'Alle 8 nacheinander'],
  ['SESSION.SCENES_LABEL', 'scenes', 'Szenen'],
  ['SESSION.EXTRAS_LABEL', 'extra pictures', 'weitere Bilder'],
  [
    'SESSION.UPLOAD_OFFLINE',
    'Offline: the car waits and is sent once the connection is back',
    'Offline: Das Fahrzeug wartet und wird gesendet, sobald die Verbindung zurück ist',
  ],
  ['SESSION.LAST_CAR', 'Last car', 'Letztes Fahrzeug'],
  ['SESSION.NEXT_CAR', 'Next car', 'Nächstes Fahrzeug'],
  ['SESSION.SHOW_ALBUM', 'Show album', 'Album anzeigen'],
  ['SESSION.CAR_UPLOADED', 'uploaded', 'hochgeladen'],
  ['SESSION.CAR_UPLOADING', 'uploading', 'wird hochgeladen'],
  ['SESSION.CAR_WAITING', 'waiting', 'wartet'],
  ['SESSION.CAR_KEPT_AS_DRAFT', 'kept as a draft', 'als Entwurf gespeichert'],
  [
    'SESSION.FIX_DARK',
    'Too dark – more light or another spot',
    'Zu dunkel – mehr Licht oder anderer Standort',
  ],
  [
    'SESSION.FIX_BRIGHT',
    'Too bright – not into the sun, better in the shade',
    'Zu hell – nicht gegen die Sonne, besser im Schatten',
  ],
  [
    'SESSION.FIX_BLURRED',
    'Blurred – hold the phone still and take it again',
    'Unscharf – Telefon ruhig halten und neu aufnehmen',
  ],
  ['SESSION.TURN_PHONE', 'Turn the phone sideways', 'Telefon quer halten'],
  ['SESSION.ALL_REJECTED_NOTE', 'All photos rejected', 'Alle Fotos abgelehnt'],
  ['SESSION.UNDO', 'Undo', 'Rückgängig'],
  ['SESSION.DAMAGE_MARK', 'Mark damage', 'Schaden markieren'],
  ['SESSION.DAMAGE_DONE', 'Done', 'Fertig'],
  ['SESSION.DAMAGE_SURFACE', 'Photo: tap to place a mark', 'Foto: tippen, um eine Markierung zu setzen'],
  ['SESSION.DAMAGE_TOOLS', 'Tools', 'Werkzeuge'],
  ['SESSION.DAMAGE_RING', 'Ring', 'Kreis'],
  ['SESSION.DAMAGE_ARROW', 'Arrow', 'Pfeil'],
  ['SESSION.DAMAGE_SMALLER', 'Smaller ring', 'Kreis verkleinern'],
  ['SESSION.DAMAGE_LARGER', 'Larger ring', 'Kreis vergrößern'],
  ['SESSION.DAMAGE_LABELS', 'Labels', 'Beschriftungen'],
  ['SESSION.DAMAGE_LABEL_SCRATCH', 'Scratch', 'Kratzer'],
  ['SESSION.DAMAGE_LABEL_DENT', 'Dent', 'Delle'],
  ['SESSION.DAMAGE_LABEL_CHIP', 'Stone chip', 'Steinschlag'],
  ['SESSION.DAMAGE_LABEL_RUST', 'Rust', 'Rost'],
  ['SESSION.DAMAGE_LABEL_CRACK', 'Crack', 'Riss'],
  ['SESSION.DAMAGE_LABEL_OTHER', 'Other', 'Sonstiges'],
  ['SESSION.DAMAGE_TOO_MANY', 'At most 50 marks per photo', 'Höchstens 50 Markierungen pro Foto'],
  ['SESSION.DAMAGE_CLOSE_UP', 'Close-up', 'Nahaufnahme'],
  ['SESSION.DAMAGE_MARKED', 'Marked damage', 'Markierter Schaden'],
  ['SESSION.DAMAGE_ONE', 'damage', 'Schaden'],
  ['SESSION.DAMAGE_OTHER', 'damages', 'Schäden'],
  ['SESSION.PICK_NOT_ADDED', 'Not added', 'Nicht hinzugefügt'],
  ['SESSION.PICK_DISMISS', 'Close', 'Schließen'],
  ['SESSION.PICK_NOT_A_PICTURE', 'Not a picture', 'Keine Bilddatei'],
  [
    'SESSION.PICK_DAMAGED',
    'The file is incomplete or damaged',
    'Die Datei ist unvollständig oder beschädigt',
  ],
  [
    'SESSION.PICK_FORMAT_UNREADABLE',
    'This format (e.g. HEIC) cannot be read here – please export it as JPEG',
    'Dieses Format (z. B. HEIC) kann hier nicht gelesen werden – bitte als JPEG exportieren',
  ],
  ['SESSION.PICK_TOO_LARGE', 'Too large: more than 40 megapixels', 'Zu groß: mehr als 40 Megapixel'],
  ['SESSION.PICK_NOT_READ', 'The picture could not be read', 'Das Bild konnte nicht gelesen werden'],
  ['SESSION.FIX_GLARE', 'Glare – change your position or angle', 'Spiegelung – Standort oder Winkel ändern'],
  ['SESSION.BURST_DONE', 'Done', 'Fertig'],
  ['SESSION.YES_AND_DONE', 'Yes, done', 'Ja, fertig'],
  ['SESSION.RETAKE', 'Retake', 'Wiederholen'],
  ['SESSION.EXTRAS_TAKEN', 'Taken:', 'Aufgenommen:'],
  ['SESSION.TORCH_ON', 'Turn the light on', 'Licht einschalten'],
  ['SESSION.TORCH_OFF', 'Turn the light off', 'Licht ausschalten'],
  ['SESSION.ZOOM', 'Zoom', 'Zoom'],
  ['SESSION.SHOW_FULL_SIZE', 'Double-tap: photo at full size', 'Zweimal tippen: Foto in voller Größe'],
  ['SESSION.BACK_TO_REVIEW', 'Back to the review', 'Zurück zur Kontrolle'],
  ['SESSION.KEEPING', 'Keeping it …', 'Wird übernommen …'],
  ['UPLOAD.TITLE', 'Upload', 'Upload'],
  [
    'UPLOAD.RETAKE_REASON',
    'Please retake: the photo may be too dark or too small',
    'Bitte neu aufnehmen: Das Foto ist möglicherweise zu dunkel oder zu klein',
  ],
  ['DOWNLOAD.TITLE', 'Download', 'Herunterladen'],
  ['DOWNLOAD.SUCCESS_DOWNLOAD', 'Image downloaded', 'Bild heruntergeladen'],
  ['DOWNLOAD.SUCCESS_FOLDER_DOWNLOAD', 'Folder downloaded', 'Ordner herunterladen'],
  [
    'DOWNLOAD.ERROR_FOLDER_DOWNLOAD',
    'Folder can not be downloaded, check storage space',
    'Ordner kann nicht heruntergeladen werden. Überprüfen Sie den Speicherplat',
  ],
  ['DOWNLOAD.ERROR_DOWNLOAD', 'Image already exists', 'Bild existiert bereits'],
  ['DOWNLOAD.ARCHIVE_BUTTON', 'Archive', 'Archiv'],
  [
    'DOWNLOAD.EMPTY_SET',
    'This album has no images to download yet',
    'Dieses Album hat noch keine Fotos zum Herunterladen',
  ],
  [
    'DOWNLOAD.MODIFIED_PENDING',
    'The modified images are being made',
    'Die bearbeiteten Fotos werden gerade erstellt',
  ],
  ['DOWNLOAD.SAVED', 'saved', 'gespeichert'],
  ['DOWNLOAD.SAVED_IN', 'Saved in', 'Gespeichert in'],
  [
    'DOWNLOAD.SAVED_IN_BROWSER',
    "Saved in the browser's downloads folder",
    'Im Download-Ordner des Browsers gespeichert',
  ],
  ['ABOUT.TITLE', 'Account', 'Konto'],
  ['ABOUT.SUBTITLE', OWN_WORDING, OWN_WORDING],
  ['ABOUT.SUBTITLE2', OWN_WORDING, OWN_WORDING],
  ['PRIVACY_POLICY.TITLE', 'Privacy policy', 'Datenschutzerklärung'],
  ['PRIVACY_POLICY.SUBTITLE', OWN_WORDING, ABSENT],
  ['PRIVACY_POLICY.SUBTITLE2', OWN_WORDING, ABSENT],
  ['SETTINGS.TITLE', 'Settings', 'Einstellungen'],
  ['SETTINGS.CHANGE_LANGUAGE', 'Change language', 'Sprache ändern'],
  ['SETTINGS.SIGN_OUT', 'Sign out', 'Ausloggen'],
  ['SETTINGS.UPLOAD_IN_BACKGROUND', 'Always upload in the background', 'Immer im Hintergrund hochladen'],
  [
    'SETTINGS.SIGN_OUT_QUEUE',
    'Cars are still waiting to be uploaded. They stay your drafts and are sent when you sign in again.',
    'Es warten noch Fahrzeuge auf das Hochladen. Sie bleiben Ihre Entwürfe und werden gesendet, sobald Sie sich wieder anmelden.',
  ],
  ['SETTINGS.KEEP_FOR_LATER', 'Sign out, send them later', 'Abmelden, später senden'],
  ['SETTINGS.WAIT_FOR_UPLOADS', 'Wait for the uploads', 'Auf das Hochladen warten'],
  ['SETTINGS.WALK_AROUND', 'Walk-around mode', 'Rundgang-Modus'],
  [
    'SETTINGS.WALK_AROUND_DETAIL',
    'After each scene photo the camera moves on to the next missing scene',
    'Nach jedem Szenenfoto wechselt die Kamera zur nächsten fehlenden Szene',
  ],
  ['SETTINGS.WIFI_ONLY', 'Wi-Fi only', 'Nur über WLAN hochladen'],
  [
    'SETTINGS.WIFI_ONLY_DETAIL',
    'The upload queue sends cars over Wi-Fi only, never over mobile data',
    'Die Warteschlange sendet Fahrzeuge nur über WLAN, nie über mobile Daten',
  ],
  [
    'SETTINGS.WIFI_ONLY_CANNOT_TELL',
    'This browser cannot tell Wi-Fi from mobile data, so the queue sends over any connection',
    'Dieser Browser kann WLAN nicht von mobilen Daten unterscheiden; die Warteschlange sendet daher über jede Verbindung',
  ],
  ['SETTINGS.SMALLER_PHOTOS', 'Send smaller photos', 'Kleinere Fotos senden'],
  [
    'SETTINGS.SMALLER_PHOTOS_DETAIL',
    'About a quarter of the data, same size in pixels',
    'Etwa ein Viertel der Daten, gleiche Größe in Pixeln',
  ],
  ['SETTINGS.QUICK_REVIEW', 'Quick review', 'Schnelle Kontrolle'],
  [
    'SETTINGS.QUICK_REVIEW_DETAIL',
    'Photos without a hint are kept after 1.5 seconds; “Retake” takes them again',
    'Fotos ohne Hinweis werden nach 1,5 Sekunden übernommen; „Wiederholen“ nimmt neu auf',
  ],
  ['SHARED.NO_ALBUM', 'No albums', 'Keine Alben'],
  ['SHARED.NO_ARCHIVED', 'No archived albums', 'No archived albums'],
  ['SHARED.STATUS_IN_PROGRESS', 'in progress', 'in Bearbeitung'],
  ['SHARED.STATUS_READY', 'ready', 'fertig'],
  ['SHARED.LOADING', 'Loading', 'Wird geladen'],
  ['SHARED.LIST_ERROR', 'The list could not be loaded.', 'Die Liste konnte nicht geladen werden.'],
  ['SHARED.NEW_VERSION', 'New version – reload', 'Neue Version – neu laden'],
  [
    'SHARED.OFFLINE_CHIP',
    'Offline – kept on this phone and sent later',
    'Offline – wird lokal gespeichert und später gesendet',
  ],
  ['UPLOAD_IMAGES.SUCCESS', 'Success', 'Erfolg'],
  ['UPLOAD_IMAGES.SUCCESS_TEXT', 'Successfully uploaded images', 'Erfolgreich hochgeladene Bilder'],
  ['UPLOAD_IMAGES.ERROR', 'Error', 'Error'],
  ['UPLOAD_IMAGES.ERROR_TEXT', 'Error while uploading images', 'Fehler beim Hochladen der Bilder'],
  [
    'UPLOAD_IMAGES.ERROR_TEXT_SAVED_LOCALLY',
    'Error while uploading images, they are saved locally',
    'Fehler beim Hochladen von Bildern, sie werden lokal gespeichert',
  ],
  ['UPLOAD_IMAGES.PROGRESS_ALBUM', 'Uploading album', 'Album wird hochgeladen'],
  ['UPLOAD_IMAGES.PROGRESS_REPLACEMENT', 'Uploading photo', 'Foto wird hochgeladen'],
  [
    'UPLOAD_IMAGES.WAITING_FOR_BACKEND',
    "All sent. Waiting for the backend's answer.",
    'Alles gesendet. Warten auf die Antwort des Servers.',
  ],
  ['UPLOAD_IMAGES.CANCEL', 'Cancel', 'Abbrechen'],
  ['UPLOAD_IMAGES.RETRY', 'Retry', 'Erneut versuchen'],
  [
    'UPLOAD_IMAGES.REFUSED',
    'The backend refused the album. It is saved locally.',
    'Der Server hat das Album abgelehnt. Es ist lokal gespeichert.',
  ],
  ['UPLOAD_IMAGES.REASON', 'Reason:', 'Grund:'],
  [
    'UPLOAD_IMAGES.OFFLINE_SAVED_LOCALLY',
    'You are offline. The images are saved locally.',
    'Sie sind offline. Die Fotos sind lokal gespeichert.',
  ],
  [
    'UPLOAD_IMAGES.OFFLINE_QUEUED',
    'You are offline. The car will be sent once the connection is back.',
    'Sie sind offline. Das Fahrzeug wird gesendet, sobald die Verbindung zurück ist.',
  ],
  ['UPLOAD_IMAGES.CONTINUE_IN_BACKGROUND', 'Continue in background', 'Im Hintergrund fortsetzen'],
  [
    'UPLOAD_IMAGES.NOT_CONFIRMED',
    "The server's answer could not be read. Check the Upload tab before sending this car again.",
    'Die Antwort des Servers konnte nicht gelesen werden. Prüfen Sie den Tab „Upload“, bevor Sie dieses Fahrzeug erneut senden.',
  ],
  ['UPLOAD_IMAGES.SEND_AGAIN', 'Send again', 'Erneut senden'],
  [
    'UPLOAD_IMAGES.INTERRUPTED',
    'This car was being uploaded when the app closed. It may have arrived.',
    'Dieses Fahrzeug wurde gerade hochgeladen, als die App geschlossen wurde. Es ist möglicherweise angekommen.',
  ],
  ['UPLOAD_IMAGES.SEND', 'Send', 'Senden'],
  ['UPLOAD_IMAGES.CHECK_UPLOAD_TAB', 'Check the Upload tab', 'Tab „Upload“ prüfen'],
  [
    'UPLOAD_IMAGES.STORAGE_FULL',
    'Phone storage is full. Upload or delete drafts to free space.',
    'Der Telefonspeicher ist voll. Laden Sie Entwürfe hoch oder löschen Sie sie, um Platz zu schaffen.',
  ],
  [
    'UPLOAD_IMAGES.UNREACHABLE',
    'The server cannot be reached. The car is saved locally and will be sent again later.',
    'Der Server ist nicht erreichbar. Das Fahrzeug ist lokal gespeichert und wird später erneut gesendet.',
  ],
  ['DRAFTS.DELETE_SESSION_DRAFT', 'Delete session draft', 'Sitzungsentwurf löschen'],
  [
    'DRAFTS.SURE_YOU_WANT_TO_DELETE',
    'Are you sure you want to delete this session draft?',
    'Möchten Sie diesen Sitzungsentwurf wirklich löschen?',
  ],
  ['DRAFTS.DRAFTS', 'Drafts', 'Entwürfe'],
  ['DRAFTS.YOU_HAVE', 'You have', 'Du hast'],
  ['DRAFTS.UNFINISHED_DRAFTS', 'unfinished drafts', 'unvollendete Entwürfe'],
  ['DRAFTS.UNNAMED', 'Unnamed', 'Unbenannt'],
  ['DRAFTS.DISCARD', 'Discard', 'Verwerfen'],
  ['DRAFTS.UNFINISHED_DRAFTS_CAPITALIZED', 'Unfinished drafts', 'Unvollendete Entwürfe'],
  ['DRAFTS.SAVE_LOCALLY', 'Save locally', 'Lokal speichern'],
  [
    'DRAFTS.ERROR_SAVE_LOCALLY',
    'The images could not be saved locally. They stay in the current session.',
    'Die Bilder konnten nicht lokal gespeichert werden. Sie bleiben in der aktuellen Sitzung.',
  ],
  ['DRAFTS.UPLOAD_ALL', 'Upload all', 'Alle hochladen'],
  ['DRAFTS.UPLOADED', 'uploaded', 'hochgeladen'],
  ['DRAFTS.REFUSED', 'Refused by the backend', 'Vom Server abgelehnt'],
  ['DRAFTS.ONLINE_AGAIN', 'You are online again.', 'Sie sind wieder online.'],
  ['DRAFTS.QUEUE', 'Upload queue', 'Warteschlange'],
  ['DRAFTS.CARS_WAITING', 'cars waiting', 'Fahrzeuge warten'],
  ['DRAFTS.CAR_WAITING', 'car waiting', 'Fahrzeug wartet'],
  ['DRAFTS.WAITING', 'Waiting', 'Wartet'],
  ['DRAFTS.UPLOADING', 'Uploading', 'Wird hochgeladen'],
  ['DRAFTS.RETRY_AT', 'Next try at', 'Nächster Versuch um'],
  ['DRAFTS.RETRY_NOW', 'Retry now', 'Jetzt erneut versuchen'],
  ['DRAFTS.CLOSE', 'Close', 'Schließen'],
  ['DRAFTS.IN_QUEUE', 'Waiting to be uploaded', 'Wartet auf das Hochladen'],
  ['DRAFTS.LACKS_NAME', 'Name missing', 'Name fehlt'],
  ['DRAFTS.LACKS_PICTURES', 'of 4 photos', 'von 4 Fotos'],
  [
    'DRAFTS.DAMAGED',
    'Not sent. Photos no longer on this phone:',
    'Nicht gesendet. Fotos, die nicht mehr auf diesem Telefon sind:',
  ],
  [
    'DRAFTS.UNCONFIRMED',
    'Sent, but not confirmed. Check the Upload tab before sending it again.',
    'Gesendet, aber nicht bestätigt. Prüfen Sie den Tab „Upload“, bevor Sie es erneut senden.',
  ],
  [
    'DRAFTS.HANDED_TO_QUEUE',
    'An upload is already running. Added to the upload queue:',
    'Es läuft bereits ein Upload. Zur Warteschlange hinzugefügt:',
  ],
  [
    'DRAFTS.PHOTO_MISSING',
    'photo of this car is no longer on this phone',
    'Foto dieses Fahrzeugs ist nicht mehr auf diesem Telefon',
  ],
  [
    'DRAFTS.PHOTOS_MISSING',
    'photos of this car are no longer on this phone',
    'Fotos dieses Fahrzeugs sind nicht mehr auf diesem Telefon',
  ],
  [
    'DRAFTS.EARLIER_DRAFTS_FOUND',
    'Drafts from an earlier version were found. Take them over?',
    'Es wurden Entwürfe aus einer früheren Version gefunden. Möchten Sie sie übernehmen?',
  ],
  ['DRAFTS.TAKE_OVER', 'Take over', 'Übernehmen'],
  ['DRAFTS.READY_TO_UPLOAD', 'Ready to upload', 'Bereit zum Hochladen'],
  ['DRAFTS.WAITS_FOR_WIFI', 'Waits for Wi-Fi', 'Wartet auf WLAN'],
  [
    'DRAFTS.UNPLACED',
    'photos are among the extras: their scene could not be restored',
    'Fotos stehen bei den Zusatzbildern: ihre Szene ließ sich nicht wiederherstellen',
  ],
  ['SORTING.DATE', 'Date', 'Date'],
  ['SORTING.NAME', 'Name', 'Name'],
  ['SORTING.NEWEST_FIRST', 'newest first', 'neueste zuerst'],
  ['SORTING.OLDEST_FIRST', 'oldest first', 'älteste zuerst'],
  ['SORTING.A_TO_Z', 'A to Z', 'A bis Z'],
  ['SORTING.Z_TO_A', 'Z to A', 'Z bis A'],
  ['NEW_WORDS.USER_INFO', 'USER INFO', 'Benutzer-\ninformation'],
  ['NEW_WORDS.ACCOUNT', 'Account', 'Konto'],
  ['NEW_WORDS.LOGOUT', 'Logout', 'Abmelden'],
  ['NEW_WORDS.LASTNAME', 'Lastname', 'Nachname'],
  ['NEW_WORDS.PASSWORD', 'Password', 'Passwort'],
  ['NEW_WORDS.PASSWORD_RULE', 'At least 8 characters', 'Mindestens 8 Zeichen'],
  ['NEW_WORDS.SELECTED_LANGUAGE', 'Selected language', 'Gewählte Sprache'],
  ['NEW_WORDS.GARAGE', 'Garage', 'Garage'],
  ['NEW_WORDS.STREET', 'Street', 'Strasse'],
  ['NEW_WORDS.PHONE', 'Phone', 'Telefon'],
  ['NEW_WORDS.EMAIL', 'Email', 'E-Mail'],
  ['NEW_WORDS.EDIT', 'Edit', 'Bearbeiten'],
  ['NEW_WORDS.SAVE', 'Save', 'Speichern'],
  ['NEW_WORDS.SAVE_FAILED', 'Your data was not saved.', 'Ihre Daten wurden nicht gespeichert.'],
  ['NEW_WORDS.USAGE_DATA', 'USAGE DATA', 'Nutzungsdaten'],
  ['NEW_WORDS.PREVIOUS_MONTH', 'PREVIOUS MONTH', 'Vorheriger Monat'],
  ['NEW_WORDS.AUTO', 'Auto', 'Auto'],
  ['NEW_WORDS.PICTURES', 'Pictures', 'Fotos'],
  ['NEW_WORDS.ALL_TIME', 'ALL TIME', 'Total'],
  ['NEW_WORDS.SERVICE_PLAN', 'SERVICE PLAN', 'Service Plan'],
  ['NEW_WORDS.PACK', 'Pack', 'Paket'],
  ['NEW_WORDS.PRICE', 'Price', 'Preis'],
  ['NEW_WORDS.LAYOUT', 'Layout', 'Layout'],
  [
    'NEW_WORDS.FOR_ANY_CHANGE',
    'For any change in rates and/or layout please write an email to',
    'Bei Änderungen der Preise und / oder des Layouts schreiben Sie bitte eine E-Mail an',
  ],
  [
    'NEW_WORDS.GET_ACCESS',
    'Get access to photos from the last three months.',
    'Zugriff auf Fotos der letzten drei Monate.',
  ],
  ['NEW_WORDS.ID', 'ID', 'ID'],
  ['NEW_WORDS.DATE', 'Date', 'Datum'],
  ['NEW_WORDS.NAME', 'Name', 'Name'],
  ['NEW_WORDS.DOWNLOAD', 'Download', 'Herunterladen'],
  ['NEW_WORDS.PHOTOS', 'photos', 'Fotos'],
  ['NEW_WORDS.MODIFIED_IMAGES', 'MODIFIED IMAGES', 'Bearbeitete Fotos'],
  ['NEW_WORDS.ORIGINAL_IMAGES', 'ORIGINAL IMAGES', 'Originalfotos'],
  ['NEW_WORDS.UPLOADED_ORIGINAL_IMAGES', 'UPLOADED ORIGINAL IMAGES', 'Hochgeladene Originalfotos'],
  ['NEW_WORDS.LOGIN', 'login', 'login'],
  ['NEW_WORDS.OR', 'or', 'oder'],
  ['NEW_WORDS.PHOTO', 'Photo', 'Foto'],
  [
    'NEW_WORDS.CLICK_ON_THE_BUTTON',
    'Click on the button to change the status',
    'Klicken Sie auf die Schaltfläche, um den Status zu ändern',
  ],
  ['NEW_WORDS.OF', 'of', 'von'],
  ['NEW_WORDS.GRID_VIEW', 'Grid view', 'Rasteransicht'],
  ['NEW_WORDS.EXTRA_PHOTO', 'Extra photo', 'Weiteres Bild'],
  ['NEW_WORDS.SELECT', 'Select', 'Auswählen'],
  ['NEW_WORDS.SELECT_ALL', 'Select all', 'Alle auswählen'],
  ['NEW_WORDS.SELECTED_COUNT', 'Selected:', 'Ausgewählt:'],
  ['NEW_WORDS.DONE_SELECTING', 'Done', 'Fertig'],
  ['NEW_WORDS.APPROVE_SELECTED', 'Approve', 'Annehmen'],
  ['NEW_WORDS.REJECT_SELECTED', 'Reject', 'Ablehnen'],
  ['NEW_WORDS.BATCH_SENDING', 'Sending:', 'Wird gesendet:'],
  ['NEW_WORDS.BATCH_APPROVED', 'Approved:', 'Angenommen:'],
  ['NEW_WORDS.BATCH_REJECTED', 'Rejected:', 'Abgelehnt:'],
  ['NEW_WORDS.BATCH_CHANGED', 'Changed:', 'Geändert:'],
  ['NEW_WORDS.BATCH_NOT_CHANGED', 'Not changed:', 'Nicht geändert:'],
  ['NEW_WORDS.NOT_CHANGED', 'Not changed', 'Nicht geändert'],
  ['NEW_WORDS.PHOTO_FAILED', 'Photo not loaded', 'Foto nicht geladen'],
  ['NEW_WORDS.RELOAD_PHOTO', 'Reload', 'Neu laden'],
  ['NEW_WORDS.NEXT_PHOTO', 'Next photo', 'Nächstes Foto'],
  ['NEW_WORDS.PREVIOUS_PHOTO', 'Previous photo', 'Vorheriges Foto'],
  ['NEW_WORDS.ZOOM_IN', 'Zoom in', 'Vergrößern'],
  ['NEW_WORDS.ZOOM_OUT', 'Zoom out', 'Verkleinern'],
  ['NEW_WORDS.ORIGINAL', 'Original', 'Original'],
  ['NEW_WORDS.MODIFIED', 'Modified', 'Bearbeitet'],
  [
    'NEW_WORDS.COMPARE',
    'Divider: original on the left, modified on the right, in percent',
    'Trennlinie: links Original, rechts bearbeitet, in Prozent',
  ],
  ['NEW_WORDS.PHOTO_VIEWER', 'Photo full screen', 'Foto im Vollbild'],
];

const ALL_KEYS = QUOTED.map(([key]) => key);
const ENGLISH_ONLY = QUOTED.filter(([, , german]) => german === ABSENT).map(([key]) => key);
const SHARED_KEYS = ALL_KEYS.filter((key) => !ENGLISH_ONLY.includes(key));

const QUOTED_TEXTS: [Lang, string, string][] = QUOTED.flatMap(([key, english, german]) => {
  const rows: [Lang, string, string][] = [];
  if (typeof english === 'string') rows.push(['en', key, english]);
  if (typeof german === 'string') rows.push(['de', key, german]);
  return rows;
});

function english(key: string): string {
  const row = QUOTED.find(([quotedKey]) => quotedKey === key);
  if (typeof row?.[1] !== 'string') throw new Error(`no quoted English text for ${key}`);
  return row[1];
}

// Words the product keeps in English, or in a wording of its own, in the translated catalogues.
const LEFT_IN_ENGLISH = [
  'SESSION.ORIGINAL_IMAGES',
  'SESSION.MODIFIED_IMAGES',
  'SESSION.UPLOADED_ORIGINAL_IMAGES',
  'SHARED.NO_ARCHIVED',
  'SORTING.DATE',
  'SORTING.NAME',
];
const EXCEPTIONS: [Lang, string, string][] = [
  ...LEFT_IN_ENGLISH.flatMap((key) =>
    TRANSLATED.map((lang): [Lang, string, string] => [lang, key, english(key)]),
  ),
  ...TRANSLATED.map((lang): [Lang, string, string] => [lang, 'LOGIN.BOLD_TITLE', 'Lumavik Snapdesk']),
  ['es', 'UPLOAD_IMAGES.ERROR', 'Error'],
  ['it', 'LOGIN.USERNAME', 'Username'],
  ['it', 'LOGIN.PASSWORD', 'Password'],
  ['it', 'NEW_WORDS.ACCOUNT', 'Account'],
  ['it', 'NEW_WORDS.DATE', 'Date'],
  ['es', 'ABOUT.TITLE', 'Sobre nosotros'],
  ['fr', 'ABOUT.TITLE', 'Propos de nous'],
  ['it', 'ABOUT.TITLE', 'Su di noi'],
  ['es', 'SESSION.RELEASE', 'Liberar de inmediato para editar'],
  ['fr', 'SESSION.RELEASE', 'Libération pour modification'],
  ['it', 'SESSION.RELEASE', 'Rilascio per la modifica'],
  ['es', 'LOGIN.SIGN_IN', 'Inscripción, registrarse'],
  ['fr', 'LOGIN.SIGN_IN', 'Inscription'],
  ['it', 'LOGIN.SIGN_IN', 'Accedi'],
  ['it', 'NEW_WORDS.GARAGE', 'Azienda'],
  ['es', 'LOGIN.USERNAME', 'Nombre de usarionombre de usario'],
];

/** Section and key pairs in file order, so that order mistakes show as well as missing keys. */
function entries(lang: Lang): [string, unknown][] {
  return Object.entries(catalogues[lang] as Record<string, Record<string, unknown>>).flatMap(
    ([section, texts]) =>
      Object.entries(texts).map(([key, text]): [string, unknown] => [`${section}.${key}`, text]),
  );
}

function text(lang: Lang, key: string): unknown {
  return entries(lang).find(([entryKey]) => entryKey === key)?.[1];
}

function keysWhere(lang: Lang, test: (text: string) => boolean): string[] {
  return entries(lang)
    .filter(([, value]) => typeof value === 'string' && test(value))
    .map(([key]) => key);
}

describe('text catalogues', () => {
  describe.each(LANGS)('%s', (lang) => {
    it('holds the twelve sections in their fixed order, each a table of texts', () => {
      const catalogue = catalogues[lang] as Record<string, unknown>;
      expect(Object.keys(catalogue)).toEqual(SECTIONS);
      for (const section of Object.values(catalogue)) {
        expect(section).toBeTypeOf('object');
        expect(Array.isArray(section)).toBe(false);
      }
    });

    it('lists the keys in the shared order', () => {
      const expected = lang === 'en' ? ALL_KEYS : SHARED_KEYS;
      expect(entries(lang).map(([key]) => key)).toEqual(expected);
    });

    it('has plain, non-empty strings only', () => {
      const faulty = entries(lang)
        .filter(
          ([, value]) => typeof value !== 'string' || value.trim() === '' || /\{\{|<\/?[a-z]/i.test(value),
        )
        .map(([key]) => key);
      expect(faulty).toEqual([]);
    });

    it('keeps the blank after the welcome text', () => {
      expect(text(lang, 'LOGIN.TITLE')).toMatch(/\S $/);
    });

    it('presents the maker in one paragraph and its offer in two lines', () => {
      const about = text(lang, 'ABOUT.SUBTITLE') as string;
      expect(about).toContain('Lumavik');
      expect(about).not.toContain('\n');
      const lines = (text(lang, 'ABOUT.SUBTITLE2') as string).split('\n');
      expect(lines).toHaveLength(2);
      expect(lines.every((line) => line.trim() !== '')).toBe(true);
    });
  });

  it.each(QUOTED_TEXTS)('%s %s is %j', (lang, key, expected) => {
    expect(text(lang, key)).toBe(expected);
  });

  it.each(EXCEPTIONS)('%s %s is %j', (lang, key, expected) => {
    expect(text(lang, key)).toBe(expected);
  });

  it('shows the English privacy texts word for word as the presentation of the maker', () => {
    expect(text('en', 'PRIVACY_POLICY.SUBTITLE')).toBe(text('en', 'ABOUT.SUBTITLE'));
    expect(text('en', 'PRIVACY_POLICY.SUBTITLE2')).toBe(text('en', 'ABOUT.SUBTITLE2'));
  });

  // A stray line break or blank at either end would show on screen; only these texts carry one.
  it.each<[Lang, string[], string[]]>([
    ['en', ['ABOUT.SUBTITLE2', 'PRIVACY_POLICY.SUBTITLE2'], ['LOGIN.TITLE']],
    ['de', ['ABOUT.SUBTITLE2', 'NEW_WORDS.USER_INFO'], ['LOGIN.TITLE']],
    ['es', ['ABOUT.SUBTITLE2'], ['LOGIN.TITLE']],
    ['fr', ['ABOUT.SUBTITLE2'], ['LOGIN.TITLE', 'LOGIN.HERE']],
    ['it', ['ABOUT.SUBTITLE2'], ['LOGIN.TITLE']],
  ])('%s has line breaks only in %j and outer blanks only in %j', (lang, withBreak, withOuterBlank) => {
    expect(keysWhere(lang, (value) => value.includes('\n'))).toEqual(withBreak);
    expect(keysWhere(lang, (value) => value !== value.trim())).toEqual(withOuterBlank);
  });

  // Words such as "ID" or "No" are rightly the same in English, but a catalogue in which many texts still equal
  // the English ones has been copied rather than translated.
  it.each(TRANSLATED)('%s translates the texts it does not keep in English', (lang) => {
    const kept = new Set(
      EXCEPTIONS.filter(([exceptionLang]) => exceptionLang === lang).map(([, key]) => key),
    );
    const toTranslate = SHARED_KEYS.filter((key) => !kept.has(key));
    const untranslated = toTranslate.filter((key) => text(lang, key) === text('en', key));
    expect(untranslated.length).toBeLessThan(toTranslate.length / 5);
  });
  // The tiles and the camera name each scene by the angle its silhouette shows. A right-hand angle is the
  // left-hand one seen from the other side, so apart from the side word its name must read the same.
  describe('angle names', () => {
    const SIDE_WORDS: Record<Lang, [left: RegExp, right: string[]]> = {
      de: [/links/, ['rechts']],
      en: [/left/, ['right']],
      es: [/izquierd(a|o)/, ['derecha', 'derecho']],
      fr: [/gauche/, ['droit', 'droite']],
      it: [/sinistr(a|o)/, ['destra', 'destro']],
    };
    const MIRRORED: [left: number, right: number][] = [
      [0, 6],
      [1, 5],
      [2, 4],
    ];

    it.each(LANGS)('%s names the eight scenes in walk-around order, each differently', (lang) => {
      const angleKeys = entries(lang)
        .map(([key]) => key)
        .filter((key) => (SCENE_ANGLE_KEYS as readonly string[]).includes(key));
      expect(angleKeys).toEqual([...SCENE_ANGLE_KEYS]);
      const names = SCENE_ANGLE_KEYS.map((key) => text(lang, key));
      expect(new Set(names).size).toBe(8);
    });

    it.each(LANGS)('%s names each right-hand angle like its left-hand twin', (lang) => {
      const [left, rights] = SIDE_WORDS[lang];
      for (const [leftScene, rightScene] of MIRRORED) {
        const leftName = text(lang, SCENE_ANGLE_KEYS[leftScene]) as string;
        const rightName = text(lang, SCENE_ANGLE_KEYS[rightScene]) as string;
        expect(leftName).toMatch(left);
        expect(rights.map((right) => leftName.replace(left, right))).toContain(rightName);
      }
      // The rear and the front are seen square on: no side word.
      for (const scene of [3, 7]) expect(text(lang, SCENE_ANGLE_KEYS[scene])).not.toMatch(left);
    });
  });
});
