import type { EnglishRow } from './table_row';

/**
 * Help, the account, read notifications, product links and the store's readiness. `null` holds the
 * place of the support-mail row.
 */
export const accountRows: readonly (EnglishRow | null)[] = [
  null,
  ['সাহায্য', 'Help'],
  ['লিংক কপি হয়েছে', 'Link copied'],
  ['লিংক কপি করুন', 'Copy link'],
  [
    'অ্যাকাউন্ট আর সব তথ্য মুছে ফেলার অনুরোধ পাঠাবেন? ৩০ দিন পরে আর ফেরানো যাবে না।',
    'Request deleting the account and all its data? After 30 days it cannot be undone.',
  ],
  [
    'দোকানের যে হিসাব আইনে রাখতে হয়, তা দোকানের কাছে থাকে।',
    'Store records the law requires stay with the store.',
  ],
  ['অ্যাকাউন্ট মুছে ফেলা হয়েছে', 'Account deleted'],
  ['{0}-এর মধ্যে মুছে যাবে', 'Deleted by {0}'],
  ['তার আগে বাতিল করা যায়', 'You can cancel before then'],
  [
    'প্রোফাইল, ফোন নম্বর আর অ্যাকাউন্টের সব তথ্য মুছে যাবে',
    'Your profile, phone number and all account data will be deleted',
  ],
  [
    '৩০ দিনের মধ্যে মোছা হয়, তার আগে বাতিল করা যায়',
    'Deleted within 30 days; you can cancel before then',
  ],
  ['পড়া নোটিফিকেশনগুলো মুছে ফেলবেন?', 'Clear read notifications?'],
  ['গতকাল', 'Yesterday'],
  ['{0}টি নতুন', '{0} new'],
  ['পড়াগুলো মুছুন', 'Clear read'],
  ['এখনো কোনো প্রোডাক্ট নেই', 'No products yet'],
  ['{0} (কপি)', '{0} (copy)'],
  ['দাম ঠিক নেই', 'Not a valid price'],
  ['দামের চেয়ে বেশি হবে', 'Must be more than the price'],
  ['লিংক আসেনি', 'Could not get the link'],
  ['এই প্রোডাক্টের লিংক এখনো তৈরি হয়নি', 'This product has no link yet'],
  [
    'প্রোডাক্টটা বন্ধ — চালু না করলে কাস্টমার দেখবে না',
    'This product is off — customers won’t see it until you turn it on',
  ],
  ['লিংক শেয়ার করুন', 'Share link'],
  ['কপি করে নতুন প্রোডাক্ট', 'Copy as new product'],
  ['প্রতি বিক্রিতে লাভ {0} · {1}%', 'Profit per sale {0} · {1}%'],
  ['ছাড় {0}%', '{0}% off'],
  ['অর্ডার নেওয়ার সব তৈরি', 'Ready to take orders'],
  ['{0}/{1} তৈরি · বাকি আছে: {2}', '{0}/{1} ready · Missing: {2}'],
  ['ডেলিভারি', 'Delivery'],
  ['দোকানের অবস্থা আসেনি', 'Could not get the store status'],
  [
    'ফোন নম্বর ঠিক নেই — ০১ দিয়ে ১১ সংখ্যা দিন',
    'Not a valid phone — enter 11 digits starting with 01',
  ],
  ['ইমেইল ঠিক নেই', 'Not a valid email'],
  ['কোনোটা চালু নেই — কাস্টমার পেমেন্ট করতে পারবে না', 'None is on — customers can’t pay'],
  ['{0}টি চালু', '{0} on'],
  ['কোনোটা চালু নেই — অর্ডার কুরিয়ারে পাঠানো যাবে না', 'None is on — orders can’t go to a courier'],
  ['এই খোঁজে কিছু নেই', 'Nothing for this search'],
  ['ছবি ছাড়া যোগ হয় না', 'A photo is required'],
  ['অন্তত ৩টি ইংরেজি অক্ষর বা সংখ্যা', 'At least 3 English letters or digits'],
];
