/**
 * The product record of the product slice, read without depending on the slice's own code: the
 * navigation only needs to know whether a product is set. Absent slice, absent product.
 */
export function selectCurrentProduct(state: object): unknown {
  const slice = (state as { product?: { product?: unknown } | null }).product;
  return slice?.product ?? null;
}
