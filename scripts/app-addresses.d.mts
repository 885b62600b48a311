export declare const APP_PAGE_ADDRESSES: RegExp[]
