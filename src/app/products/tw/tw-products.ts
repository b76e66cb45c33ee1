// The three true-wireless earbud generations, one file each, on their shared family base.
export { Tw1Product } from './tw1-product';
export { Tw2Product } from './tw2-product';
export { Tw3Product } from './tw3-product';
