/*
 * Pairs an id with a title; both are required, so one entry lacking either fails the whole
 * enclosing body.
 */
import { builderFor, defineRecord, required, t } from '../_wire';

/** One subcategory of a question category. */
export class SubCategory extends defineRecord('SubCategory', {
  id: required(t.int),
  title: required(t.string),
}) {}

export const SubCategoryBuilder = builderFor(SubCategory);
export type SubCategoryBuilder = InstanceType<typeof SubCategoryBuilder>;
