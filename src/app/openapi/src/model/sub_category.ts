/*
 * Defines the id and title pair that Category nests in its subCategories; an entry lacking either
 * one fails the decoding around it.
 */
import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** One subcategory of a question category. */
export class SubCategory extends defineRecord('SubCategory', {
  id: required(t.int),
  title: required(t.string),
}) {}

export const SubCategoryBuilder = builderFor(SubCategory);
export type SubCategoryBuilder = InstanceType<typeof SubCategoryBuilder>;
