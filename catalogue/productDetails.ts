// The product details screen's state: the product it shows, its similar
// products and the loading and retry marks, changed only by these actions.
import { withPlaceholderImage, type Product } from './products';

export interface DetailsState {
  /** the product asked for last, which "Retry" asks for again */
  productId: string;
  product: Product | undefined;
  similar: Product[];
  loading: boolean;
  networkError: boolean;
}

export type DetailsAction =
  | { type: 'requested'; productId: string }
  | { type: 'loaded'; product: Product; similar: Product[] }
  | { type: 'transportFailed'; network: boolean }
  | { type: 'answerFailed' }
  | { type: 'imageFailed'; failed: Product };

export const openingDetails = (productId: string): DetailsState => ({ productId, product: undefined, similar: [], loading: true, networkError: false });

export function detailsReducer(state: DetailsState, action: DetailsAction): DetailsState {
  switch (action.type) {
    case 'requested':
      return { ...state, productId: action.productId, loading: true, product: undefined };
    case 'loaded':
      return { ...state, product: action.product, similar: action.similar, networkError: false, loading: false };
    case 'transportFailed':
      return { ...state, networkError: action.network };
    case 'answerFailed':
      return { ...state, product: undefined, loading: false };
    case 'imageFailed':
      return {
        ...state,
        product: state.product ? withPlaceholderImage([state.product], action.failed)[0] : state.product,
        similar: withPlaceholderImage(state.similar, action.failed),
      };
  }
}
