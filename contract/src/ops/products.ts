// Products of the owner's shop: publishing and the product list, the editing data, main and
// detail pictures, specifications, and the owner's image space.
import { $, js2022, listOf } from '../op.ts';
import { NO_DATA } from '../markers.ts';
import { PRODUCT } from '../records/product.ts';
import { IMAGE } from '../records/image.ts';

export const products = {
  /** js2022 5/14: publish a product with its text data; exactly "[添加成功]" means published. */
  publishProduct: js2022(5, 14, {
    sb: $('uuid'), mbid: $('title'), spsl: 0, csL: $('marketPrice'), AA: $('price'), AB: $('stock'),
    AC: $('shipping'), AD: $('description'),
  }),
  /** js2022 5/22: one product's editing data, laid out as the product detail reply ("<br>" list). */
  editingData: js2022(5, 22, { sb: $('uuid'), mbid: $('productId') }, listOf('<br>', { skip: [NO_DATA] })),
  /** js2022 5/23: the shop's products on sale, all at once. */
  productList: js2022(5, 23, { sb: $('uuid') }, listOf('<br>', { skip: [NO_DATA], layout: PRODUCT })),
  /** js2022 5/31: save a product's text data. */
  saveProduct: js2022(5, 31, {
    sb: $('uuid'), mbid: $('title'), spsl: 0, csL: $('marketPrice'), AA: $('price'), AB: $('stock'),
    AC: $('shipping'), AD: $('description'), AE: $('productId'),
  }),
  /** js2022 5/32: save the five main picture slots. */
  saveMainPictures: js2022(5, 32, {
    sb: $('uuid'), mbid: $('productId'), spsl: $('slot1'), csL: $('slot2'), AA: $('slot3'), AB: $('slot4'), AC: $('slot5'),
  }),
  /** js2022 5/33: add a detail picture. */
  addDetailPicture: js2022(5, 33, { sb: $('uuid'), mbid: $('productId'), spsl: $('url') }),
  /** js2022 5/34: remove a detail picture. */
  removeDetailPicture: js2022(5, 34, { sb: $('uuid'), mbid: $('productId'), spsl: $('url') }),
  /** js2022 5/37: delete a product (one that orders name is taken off sale instead). */
  deleteProduct: js2022(5, 37, { sb: $('uuid'), mbid: $('productId') }),
  /** js2022 5/27: the owner's image space, the whole library at once. */
  imageSpace: js2022(5, 27, { sb: $('uuid') }, listOf('<br>', { skip: [NO_DATA], layout: IMAGE })),
  /** js2022 5/26: record an uploaded picture in the image space. */
  addToImageSpace: js2022(5, 26, { sb: $('uuid'), mbid: $('url') }),
  /** js2022 5/28: remove a picture from the image space; the reply is shown as it comes. */
  removeFromImageSpace: js2022(5, 28, { sb: $('uuid'), mbid: $('pictureId') }),
  /** js2022 5/35: add a specification. */
  addSpec: js2022(5, 35, { sb: $('uuid'), mbid: $('productId'), spsl: $('name'), csL: $('picture'), AA: $('price') }),
  /** js2022 5/36: delete a specification (one that orders name is taken off sale instead). */
  deleteSpec: js2022(5, 36, { sb: $('uuid'), mbid: $('productId'), spsl: $('specId') }),
};
