// The browser's picture, rendered here through the test renderer: its two <img>
// elements are host nodes with their props, so loads and failures can be played.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ProductImage } from './ProductImage.web';
import { placeholderImage, type Product } from './products';
import { serverRoot } from '../core/settings';

const style = { width: 100, height: 100 };
// Pictures stay loaded for the page's life, so each case uses pictures of its own.
let next = 0;
/**
 * The default is worked out on each call, so successive products get case-1.jpg, case-2.jpg and so
 * on. Pass a picture to make two products share one address.
 */
const product = (id: number, picture = `/patient/public/products/case-${++next}.jpg`): Product =>
  ({ PRODUCT_ID: id, PROD_NAME: `Product ${id}`, IMAGES: picture, isSelect: false, PRODUCT_QUANTITY: 1 }) as Product;

/**
 * Matches host elements in tree order, so a placeholder comes before the picture drawn over it.
 */
const images = (): ReactTestInstance[] => screen.root.findAll((node) => node.type === 'img');
const sources = () => images().map((img) => img.props.src as string);
/**
 * Found by not being the placeholder, so it is of no use for a product whose own address is the
 * placeholder.
 */
const picture = () => images().find((img) => img.props.src !== placeholderImage())!;

describe('ProductImage in the browser', () => {
  test('the placeholder shows beneath the picture until it has loaded, then the picture alone', () => {
    const shown = product(1);
    render(<ProductImage product={shown} onImageError={jest.fn()} style={style} />);
    expect(sources()).toEqual([placeholderImage(), serverRoot() + shown.IMAGES]);
    expect(picture().props.alt).toBe('Picture of Product 1');
    expect(picture().props.decoding).toBe('async');

    // The load event records the address and triggers a render, which drops the placeholder.
    fireEvent(picture(), 'load');
    expect(sources()).toEqual([serverRoot() + shown.IMAGES]);
  });

  test('a cell moved onto a product with another picture never shows the last one while the next loads', () => {
    const first = product(1);
    const view = render(<ProductImage product={first} onImageError={jest.fn()} style={style} />);
    const firstElement = picture();
    fireEvent(firstElement, 'load');

    const second = product(2);
    view.rerender(<ProductImage product={second} onImageError={jest.fn()} style={style} />);
    expect(sources()).toEqual([placeholderImage(), serverRoot() + second.IMAGES]);
    // The element is keyed by its address, so a new address mounts a new one. A reused element
    // could go on showing the first picture until the second arrives.
    expect(picture()).not.toBe(firstElement);
  });

  test('a picture that has loaded once is drawn at once in the next cell that shows it', () => {
    const first = product(1);
    render(<ProductImage product={first} onImageError={jest.fn()} style={style} />);
    fireEvent(picture(), 'load');

    // Unmounting throws away the component's state, so only the module-wide set of loaded
    // addresses can keep the placeholder away in the next render.
    screen.unmount();
    render(<ProductImage product={product(2, first.IMAGES as string)} onImageError={jest.fn()} style={style} />);
    expect(sources()).toEqual([serverRoot() + first.IMAGES]);
  });

  // The second row expects no report: swapping the placeholder for itself would gain nothing and
  // could repeat with each failure.
  test.each([
    ['a picture of its own', 1, product(1)],
    ['the placeholder itself', 0, { ...product(2), IMAGES: '' }],
  ])('when %s fails the placeholder stays and the screen hears of it %i times', (_, reports, failing) => {
    const onImageError = jest.fn();
    render(<ProductImage product={failing} onImageError={onImageError} style={style} />);
    // The last image is the product's picture in both rows; picture() would find nothing when both
    // addresses are the same.
    fireEvent(images().at(-1)!, 'error');
    expect(sources()).toEqual([placeholderImage()]);
    expect(onImageError).toHaveBeenCalledTimes(reports);
    if (reports) expect(onImageError).toHaveBeenCalledWith(failing);
  });

  // Load and error each have to end the spinner by themselves, so both are played on a fresh
  // render.
  test('the spinner asked for stays until the picture has loaded or failed', () => {
    const spinner = () => screen.UNSAFE_queryAllByType(ActivityIndicator);
    for (const outcome of ['load', 'error'] as const) {
      render(<ProductImage product={product(1)} onImageError={jest.fn()} style={style} showProgress />);
      expect(spinner()).not.toHaveLength(0);
      fireEvent(picture(), outcome);
      expect(spinner()).toHaveLength(0);
      screen.unmount();
    }
  });
});
