/*
 * Defines a category that carries its subcategories inline as full records, not as ids.
 */
import { builderFor } from '../_wire_builders';
import { list, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { SubCategory } from './sub_category';

/** One question category. */
export class Category extends defineRecord('Category', {
  id: required(t.int),
  title: required(t.string),
  canUploadImage: required(t.bool),
  subCategories: list(t.model(SubCategory)),
}) {}

/**
 * The subCategories list starts empty, and the built record holds a frozen one.
 */
export const CategoryBuilder = builderFor(Category);
export type CategoryBuilder = InstanceType<typeof CategoryBuilder>;
