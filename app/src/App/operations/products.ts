// Products of the owner's shop and the owner's image space. The slots of each operation are
// declared once in the contract.
import { products as P } from '@quorvel/contract/ops/products';
import { call } from '../call';
import type { Api } from '../types';

/** The six text fields of the product form: title, market price, price, stock, shipping fee, description. */
export interface ProductText {
  title: string;
  marketPrice: string;
  price: string;
  stock: string;
  shipping: string;
  description: string;
}

/** js2022 5/14: publish a product; exactly "[添加成功]" means published. */
export const publishProduct = (api: Api, uuid: string, t: ProductText) => call(api, P.publishProduct, { uuid, ...t });

/** js2022 5/22: one product's editing data. */
export const editingData = (api: Api, uuid: string, productId: string) => call(api, P.editingData, { uuid, productId });

/** js2022 5/23: the shop's products on sale. */
export const productList = (api: Api, uuid: string) => call(api, P.productList, { uuid });

/** js2022 5/31: save a product's text data. */
export const saveProduct = (api: Api, uuid: string, productId: string, t: ProductText) =>
  call(api, P.saveProduct, { uuid, productId, ...t });

/** js2022 5/32: save the five main picture slots. */
export const saveMainPictures = (api: Api, uuid: string, productId: string, slots: readonly string[]) =>
  call(api, P.saveMainPictures, {
    uuid, productId,
    slot1: slots[0] ?? '', slot2: slots[1] ?? '', slot3: slots[2] ?? '', slot4: slots[3] ?? '', slot5: slots[4] ?? '',
  });

/** js2022 5/33: add a detail picture. */
export const addDetailPicture = (api: Api, uuid: string, productId: string, url: string) =>
  call(api, P.addDetailPicture, { uuid, productId, url });

/** js2022 5/34: remove a detail picture. */
export const removeDetailPicture = (api: Api, uuid: string, productId: string, url: string) =>
  call(api, P.removeDetailPicture, { uuid, productId, url });

/** js2022 5/37: delete a product. */
export const deleteProduct = (api: Api, uuid: string, productId: string) => call(api, P.deleteProduct, { uuid, productId });

/** js2022 5/27: the image space. */
export const imageSpace = (api: Api, uuid: string) => call(api, P.imageSpace, { uuid });

/** js2022 5/26: record an uploaded picture in the image space. */
export const addToImageSpace = (api: Api, uuid: string, url: string) => call(api, P.addToImageSpace, { uuid, url });

/** js2022 5/28: remove a picture from the image space. */
export const removeFromImageSpace = (api: Api, uuid: string, pictureId: string) =>
  call(api, P.removeFromImageSpace, { uuid, pictureId });

/** js2022 5/35: add a specification. */
export const addSpec = (api: Api, uuid: string, productId: string, name: string, picture: string, price: string) =>
  call(api, P.addSpec, { uuid, productId, name, picture, price });

/** js2022 5/36: delete a specification. */
export const deleteSpec = (api: Api, uuid: string, productId: string, specId: string) =>
  call(api, P.deleteSpec, { uuid, productId, specId });
