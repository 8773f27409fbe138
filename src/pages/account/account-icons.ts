/** The symbols the account screen shows, registered together under their kebab-case names. */
export {
  archiveOutline,
  chevronDownOutline,
  createOutline,
  imagesOutline,
  logOutOutline,
  personCircleOutline,
  saveOutline,
  settingsOutline,
} from 'ionicons/icons';
