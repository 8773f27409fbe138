import { ImagesHelperService } from './images-helper.service';

describe('ImagesHelperService data-URL helpers', () => {
  const helper = new ImagesHelperService();

  it.each([
    ['data:image/png;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['data:application/octet-stream;charset=utf-8;base64,QUJD,extra', 'data:image/jpeg;base64,QUJD'],
    ['no comma at all', 'data:image/jpeg;base64,'],
  ])('labels %s as JPEG', (encoded, expected) => {
    expect(helper.removeCharsetUTF8AndAddExtensionToBase64Image(encoded, 'file:///x/y.png')).toBe(expected);
  });

  it.each([
    ['file:///storage/DCIM/car front.jpg', 'car front.jpg'],
    ['blob:http://localhost/1234', '1234'],
    ['plain-name.jpg', 'plain-name.jpg'],
  ])('takes the file name of %s', (uri, name) => {
    expect(helper.getImageNameFromImageURI(uri)).toBe(name);
  });
});
